// Each suite starts real servers on loopback; on a busy machine a start or a stop (SQLite,
// seeding, closing sockets) can take longer than jest's 5 s default.
jest.setTimeout(20_000);
