/* global jest */
// CI machines can be slow and loaded (a fresh Babel cache, Chromium running beside the screen
// tests), so the limits here are generous; speed is measured by `npm run bench`, not by tests.
jest.setTimeout(60000);
