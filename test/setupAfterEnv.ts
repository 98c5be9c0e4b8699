// Dates in tests are read in one fixed zone (set in jest.config.js via TZ).
export {};
