// The node environment, plus a flag that tells the harness whether the running test has failed,
// so it can keep a picture of the page the failure left.
const { TestEnvironment } = require('jest-environment-node');

class BrowserTestEnvironment extends TestEnvironment {
  /** @param {import('jest-circus').Event} event */
  async handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__e2eTestFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') this.global.__e2eTestFailed = true;
  }
}

module.exports = BrowserTestEnvironment;
