import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../../tests/support/postgres_cluster';
import { applySchema, describeAddress, openPostgres, readPostgresSettings } from './index';

describe('readPostgresSettings', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof readPostgresSettings> | RegExp]>([
    ['no address: the embedded stores', {}, null],
    ['an empty address: the embedded stores', { THALIVO_DATABASE_URL: ' ' }, null],
    ['a postgres address', { THALIVO_DATABASE_URL: 'postgres://u@db:5432/t' }, { url: 'postgres://u@db:5432/t', poolSize: 16 }],
    ['a postgresql address and a pool size', { THALIVO_DATABASE_URL: 'postgresql://db/t', THALIVO_DATABASE_POOL_SIZE: '40' }, { url: 'postgresql://db/t', poolSize: 40 }],
    ['an address of another kind', { THALIVO_DATABASE_URL: 'mysql://db/t' }, /must be a postgres:\/\/ address, not mysql:/],
    ['no address at all', { THALIVO_DATABASE_URL: 'db.example.com' }, /must be a postgres:\/\/ address/],
    ['a pool too small', { THALIVO_DATABASE_URL: 'postgres://db/t', THALIVO_DATABASE_POOL_SIZE: '1' }, /THALIVO_DATABASE_POOL_SIZE/],
  ])('%s', (_name, env, expected) => {
    if (expected instanceof RegExp) expect(() => readPostgresSettings(env)).toThrow(expected);
    else expect(readPostgresSettings(env)).toEqual(expected);
  });

  it('names an address in messages without its password', () => {
    expect(describeAddress('postgres://thalivo:s3cret@db:5432/t')).toBe('postgres://thalivo:***@db:5432/t');
  });
});

describe.skipIf(!postgresAvailable())('applySchema', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  afterAll(() => cluster.stop());

  it('makes a room\'s tables once when servers start together, and again changes nothing', async () => {
    const url = await cluster.createDatabase();
    const servers = await Promise.all([1, 2, 3].map(() => openPostgres({ url, poolSize: 2 })));
    const statements = [
      'CREATE TABLE IF NOT EXISTS things (id text PRIMARY KEY, n bigint NOT NULL)',
      'CREATE INDEX IF NOT EXISTS things_by_n ON things (n)',
    ];
    await Promise.all(servers.map((server) => applySchema(server, statements)));
    await servers[0].pool.query("INSERT INTO things VALUES ('a', 9007199254740991)");
    await applySchema(servers[1], statements);
    // 64-bit integers arrive as numbers.
    expect((await servers[2].pool.query('SELECT id, n FROM things')).rows).toEqual([{ id: 'a', n: 9007199254740991 }]);
    await Promise.all(servers.map((server) => server.close()));
  });

  it('refuses to open an address that does not answer, naming it without its password', async () => {
    const url = new URL(await cluster.createDatabase());
    url.port = '1';
    url.password = 'hidden';
    await expect(openPostgres({ url: url.toString(), poolSize: 2 })).rejects.toThrow(/could not reach postgres:\/\/thalivo:\*\*\*@127\.0\.0\.1:1\//);
  });
});
