// Browser tests start real services and Chromium.
jest.setTimeout(180_000);
