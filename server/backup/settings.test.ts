import { describe, expect, it } from 'vitest';
import { readBackupSettings } from './settings';

describe('readBackupSettings', () => {
  it.each([
    [{}, { everyMs: null, keep: 7, dir: '/data/backups' }],
    [{ THALIVO_BACKUP_EVERY: '30m', THALIVO_BACKUP_KEEP: '3', THALIVO_BACKUP_DIR: 'snaps' }, { everyMs: 1_800_000, keep: 3, dir: '/srv/snaps' }],
    [{ THALIVO_BACKUP_EVERY: '1.5h' }, { everyMs: 5_400_000 }],
    [{ THALIVO_BACKUP_EVERY: ' 1D ' }, { everyMs: 86_400_000 }],
  ])('reads %j', (env, expected) => {
    expect(readBackupSettings(env, '/data', '/srv')).toMatchObject(expected);
  });

  it.each([{ THALIVO_BACKUP_EVERY: '10' }, { THALIVO_BACKUP_EVERY: '30s' }, { THALIVO_BACKUP_EVERY: '400d' }, { THALIVO_BACKUP_KEEP: '0' }])(
    'refuses %j, naming the setting',
    (env) => {
      expect(() => readBackupSettings(env, '/data', '/srv')).toThrow(/THALIVO_BACKUP_(EVERY|KEEP)/);
    },
  );
});
