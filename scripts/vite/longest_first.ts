// The order the unit suite's files start in. Vitest starts the files that took longest last
// time first, but a fresh clone (CI) has no timings and takes them in the order found, which
// leaves the few long suites (a busy evening of servers killed, twenty kills of a server) to
// start near the end and run on alone. These start first everywhere.
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Folders of suites that take a minute or more; any file under one starts before the rest. */
const LONG_SUITES = ['tests/load/', 'tests/reliability/'];

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const isLong = (file: TestSpecification) => {
      const relative = path.relative(file.project.config.root, file.moduleId).split(path.sep).join('/');
      return LONG_SUITES.some((folder) => relative.startsWith(folder));
    };
    return [...sorted.filter(isLong), ...sorted.filter((file) => !isLong(file))];
  }
}
