// Dates in tests are read in one fixed zone (set in package.json's test script via TZ).
export {};
