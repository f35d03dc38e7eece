// The server's tests of this project run on PostgreSQL: each test server gets a database of
// its own on the cluster named by TAVORELKIN_TEST_DATABASE_URL.
process.env.TAVORELKIN_TEST_ENGINE = 'postgres';
