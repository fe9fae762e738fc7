import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgresCluster } from './postgres_cluster';

describe.skipIf(!postgresAvailable())('startPostgresCluster', () => {
  it('serves fresh databases with logical decoding on, and removes everything at stop', async () => {
    const cluster = await startPostgresCluster();
    const client = new pg.Client({ connectionString: await cluster.createDatabase() });
    await client.connect();
    const { rows } = await client.query("SELECT current_database() LIKE 't_%' AS fresh, current_setting('wal_level') AS wal_level");
    expect(rows[0]).toEqual({ fresh: true, wal_level: 'logical' });
    await client.end();
    await cluster.stop();
    await expect(new pg.Client({ connectionString: cluster.url }).connect()).rejects.toThrow();
  });
});
