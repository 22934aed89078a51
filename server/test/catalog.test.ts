/*
 * Checks the model catalog against real routing: aliases must point at listed models, and the log
 * of requests sent through them must name a model they promised.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ModelCatalogSchema } from '../../lib/records';
import { adminSession, chatBody, logs, newKey, newTenant, sharedGateway } from './helpers';

const client = sharedGateway();

test('each alias names where it may route, and each model the most completion tokens a request gets', async () => {
  const admin = await adminSession(client);
  const catalog = ModelCatalogSchema.parse(
    (await client.call('GET', '/v1/admin/models', { token: admin.access_token })).json,
  );
  // Flattens the groups into one lookup by id, since an alias may name a model from whichever
  // group lists it.
  const models = new Map(catalog.groups.flatMap((g) => g.models).map((m) => [m.id, m]));
  for (const alias of catalog.aliases) {
    assert.ok(alias.routes_to && alias.routes_to.length > 0, `${alias.id} names its targets`);
    for (const id of alias.routes_to) assert.ok(models.has(id), `${alias.id} routes to a listed model`);
  }
  for (const m of models.values()) assert.equal(m.max_completion_tokens, 4096);

  // The model a request through an alias is served by is one of those it names.
  const tenant = await newTenant(client);
  const key = await newKey(client, tenant.access_token);
  for (const alias of catalog.aliases) {
    const res = await client.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody(alias.id, 'hi'),
    });
    assert.equal(res.status, 200);
  }
  const rows = await logs(client, tenant.access_token);
  for (const row of rows) {
    // The lookup cannot miss: this tenant is new and sent requests only through aliases, so each
    // `model_requested` is an alias id.
    const alias = catalog.aliases.find((a) => a.id === row.model_requested)!;
    assert.ok(alias.routes_to!.includes(row.model_used), `${row.model_used} is a target of ${alias.id}`);
  }
});
