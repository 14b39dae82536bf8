import { closeBrowser } from './app';

// A journey drives a whole application in a real browser: seconds, not milliseconds.
jest.setTimeout(120_000);

afterAll(closeBrowser);
