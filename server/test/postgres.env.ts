// Test files of the PostgreSQL run reach the server that postgres.setup.ts made ready.
process.env.ZELMO_TEST_ENGINE = 'postgres';
