/** Alice, logged in to the test address: the stored settings of a screen test. */
export const ALICE = {
  endpoint: 'http://kb.test/jsonrpc.php',
  username: 'alice',
  password: 'pw',
  authFlag: true,
  userId: 2,
};

/** Where Alice's cached answers and queued changes are kept. */
export const ALICE_SCOPE = { server: ALICE.endpoint, user: ALICE.username };
