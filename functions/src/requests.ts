// Reading a callable's `data` with the protocol's schema; the refusal names the first wrong field.
import type { z } from 'zod/mini';
import { refuse } from './refusals';

export function parseRequest<T extends z.ZodMiniType>(schema: T, data: unknown): z.infer<T> {
  const parsed = schema.safeParse(data);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? `"${issue.path.join('.')}"` : 'the request';
  throw refuse('invalid-argument', `${where} is malformed${issue ? `: ${issue.message}` : ''}`);
}
