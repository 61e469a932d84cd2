// Sets the engine variable on load, so load it before whatever reads that variable.
process.env.VELKARI_TEST_ENGINE = 'postgres';
