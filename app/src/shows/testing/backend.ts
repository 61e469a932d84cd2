import type { NavigationLike } from '../../core/api';
import { devBackendPerFile, newUserToken } from '../../core/testing/devBackend';

export const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };

/** The seeded development backend as the API host for the calling test file. */
export const seededBackend = () => devBackendPerFile({ VELKARI_SEED: '1' });

/** A new user's access token: every test starts with no statuses, ratings or rejections. */
export { newUserToken };
