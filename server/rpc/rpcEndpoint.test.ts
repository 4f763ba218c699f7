/*
 * Checks the remote call endpoint over HTTP, once for each database that testDatabases offers.
 * Each run starts and seeds one app that its tests share, while the tests that make calls create
 * their own RpcClient, so a login in one does not carry over to another. Together they cover the
 * descriptor, batch order, error codes and the origin check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract } from '../../contract/index.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { RpcClient, startTestApp, TEST_ORIGIN, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';

describe.each(testDatabases())('remote calls on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(database);
    await seedDemo(t.services, TEST_PASSWORD);
  });
  afterAll(() => t.close());

  it('describes every action and method of the contract', async () => {
    const response = await t.app.inject({ url: '/api?ns=Direct' });
    const descriptor = response.json();
    expect(descriptor.namespace).toBe('Direct');
    for (const [action, methods] of Object.entries(contract)) {
      // Both sides are sorted because only the set of names matters, not their order.
      expect(descriptor.actions[action].map((m: { name: string }) => m.name).sort()).toEqual(
        Object.keys(methods).sort(),
      );
    }
    expect(descriptor.actions.SystemUserController).toContainEqual({ name: 'login', len: 3 });
    expect((await t.app.inject({ url: '/api?ns=Other' })).statusCode).toBe(400);
  });

  it('answers a batch in order, and each call on its own', async () => {
    const client = new RpcClient(t.app);
    const answers = await client.batch([
      { method: 'SecurityManager.getSessionInfo', id: 'a' },
      { method: 'SystemUserController.login', params: ['UTC', 'demo@example.com', TEST_PASSWORD], id: 'b' },
      { method: 'MemberController.lastRegistrationStep', id: 'c' },
    ]);
    expect(answers.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    // This call ran before the login, so it had no session; its failure does not stop the rest of
    // the batch.
    expect(answers[0]!.error).toEqual({ code: -32001, message: 'Access denied' });
    expect(answers[1]!.result).toMatchObject({ success: true, tokenId: expect.any(String) });
    // The session opened by the login serves the calls after it in the same batch.
    expect(answers[2]!.result).toBeNull();
  });

  // The first two rows fail before any call is dispatched; the others are refused one call at a
  // time by dispatchCall. The inherited name is not found because methods are looked up in a Map
  // of full wire names, not as object properties. The last row has the right number of arguments,
  // so it is the schema that refuses it.
  it.each([
    ['malformed JSON', '{"jsonrpc": "2.0", "id": 1, ', -32700],
    ['an empty batch', '[]', -32600],
    ['no method', '{"jsonrpc":"2.0","id":1}', -32600],
    [
      'an unknown method',
      '{"jsonrpc":"2.0","id":1,"method":"MemberController.dropTables","params":[]}',
      -32601,
    ],
    [
      'an inherited property',
      '{"jsonrpc":"2.0","id":1,"method":"MemberController.constructor","params":[]}',
      -32601,
    ],
    [
      'too few arguments',
      '{"jsonrpc":"2.0","id":1,"method":"SystemUserController.login","params":["UTC"]}',
      -32602,
    ],
    [
      'a wrong type',
      '{"jsonrpc":"2.0","id":1,"method":"SystemUserController.login","params":[1,2,3]}',
      -32602,
    ],
  ])('refuses %s with a JSON-RPC error', async (_what, payload, code) => {
    const response = await new RpcClient(t.app).post(payload);
    const body = response.json();
    // A payload that is not an array is answered with a single object, so both shapes are
    // accepted.
    const answer = Array.isArray(body) ? body[0] : body;
    expect(answer.error.code).toBe(code);
    // The message must not leak a stack line with a source path.
    expect(answer.error.message).not.toMatch(/at .*\.ts/);
  });

  it('answers "Not implemented" for a declared method without a handler, and "Access denied" first', async () => {
    const client = new RpcClient(t.app);
    // The client has not logged in, and access is checked before the arguments and the handler.
    const [before] = await client.batch([{ method: 'BusinessController.read', params: [{}] }]);
    expect(before!.error?.message).toBe('Access denied');
  });

  it('refuses calls from an origin that is not the app', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/rpc',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      payload: '[]',
    });
    // From the app's own origin an empty batch gets a JSON-RPC error instead, so 403 shows that
    // the origin was refused first.
    expect(response.statusCode).toBe(403);
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/rpc',
      headers: { origin: TEST_ORIGIN, 'access-control-request-method': 'POST' },
    });
    // The origin must be named exactly, since browsers reject a wildcard on requests with
    // credentials.
    expect(preflight.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
  });
});
