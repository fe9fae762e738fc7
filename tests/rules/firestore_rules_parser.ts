// A parser of the Firestore security rules language, enough of it to check firestore.rules in
// `npm test` without the Firestore emulator (a Java program that needs a download): the file must
// parse, and its match blocks, functions and allow statements come out as a tree that the checks
// walk. Grammar: rules_version, one service with nested `match` blocks, `function` declarations
// (`let` bindings and one `return`), `allow <ops>: if <expression>;`, and the expression language
// with its operators, member access, indexing, calls, lists, maps and `/path/$(expr)` literals.

export type Expr =
  | { readonly kind: 'literal'; readonly value: string | number | boolean | null }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'path'; readonly parts: readonly (string | Expr)[] }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: readonly (readonly [string, Expr])[] }
  | { readonly kind: 'unary'; readonly op: string; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: string; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'ternary'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr }
  | { readonly kind: 'member'; readonly object: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly object: Expr; readonly index: Expr }
  | { readonly kind: 'call'; readonly callee: Expr; readonly args: readonly Expr[] };

export interface RuleFunction {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly (readonly [string, Expr])[];
  readonly body: Expr;
  readonly line: number;
}

export interface Allow {
  readonly ops: readonly string[];
  /** Null for an `allow` without a condition, which allows unconditionally. */
  readonly condition: Expr | null;
  readonly line: number;
}

export interface MatchBlock {
  /** The path as written, e.g. "/orders/{orderId}". */
  readonly path: string;
  readonly functions: readonly RuleFunction[];
  readonly allows: readonly Allow[];
  readonly matches: readonly MatchBlock[];
}

export interface RulesFile {
  readonly version: string;
  readonly service: string;
  readonly root: MatchBlock;
}

interface Token {
  readonly type: 'name' | 'string' | 'number' | 'punct' | 'end';
  readonly text: string;
  readonly line: number;
}

const PUNCTUATION = ['&&', '||', '==', '!=', '<=', '>=', '$(', '=**', '{', '}', '(', ')', '[', ']', ';', ':', ',', '.', '/', '=', '!', '<', '>', '+', '-', '*', '%', '?'];
const OPERATIONS = new Set(['read', 'write', 'get', 'list', 'create', 'update', 'delete']);

export class RulesSyntaxError extends Error {
  constructor(message: string, line: number) {
    super(`line ${line}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let line = 1;
  let at = 0;
  while (at < source.length) {
    const char = source[at];
    if (char === '\n') {
      line += 1;
      at += 1;
    } else if (/\s/.test(char)) {
      at += 1;
    } else if (source.startsWith('//', at)) {
      while (at < source.length && source[at] !== '\n') at += 1;
    } else if (char === "'" || char === '"') {
      let end = at + 1;
      while (end < source.length && source[end] !== char) {
        if (source[end] === '\n') throw new RulesSyntaxError('a string runs past the end of its line', line);
        end += source[end] === '\\' ? 2 : 1;
      }
      if (end >= source.length) throw new RulesSyntaxError('a string is not closed', line);
      tokens.push({ type: 'string', text: source.slice(at + 1, end), line });
      at = end + 1;
    } else if (/[0-9]/.test(char)) {
      const match = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(at))!;
      tokens.push({ type: 'number', text: match[0], line });
      at += match[0].length;
    } else if (/[A-Za-z_]/.test(char)) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(at))!;
      tokens.push({ type: 'name', text: match[0], line });
      at += match[0].length;
    } else {
      const punct = PUNCTUATION.find((candidate) => source.startsWith(candidate, at));
      if (!punct) throw new RulesSyntaxError(`unexpected character "${char}"`, line);
      tokens.push({ type: 'punct', text: punct, line });
      at += punct.length;
    }
  }
  tokens.push({ type: 'end', text: '', line });
  return tokens;
}

class Parser {
  private at = 0;
  constructor(private readonly tokens: readonly Token[]) {}

  private peek(offset = 0): Token {
    return this.tokens[Math.min(this.at + offset, this.tokens.length - 1)];
  }

  private next(): Token {
    const token = this.peek();
    this.at += 1;
    return token;
  }

  private is(text: string): boolean {
    const token = this.peek();
    return (token.type === 'punct' || token.type === 'name') && token.text === text;
  }

  private accept(text: string): boolean {
    if (!this.is(text)) return false;
    this.at += 1;
    return true;
  }

  private expect(text: string): Token {
    if (!this.is(text)) throw new RulesSyntaxError(`expected "${text}", found "${this.peek().text || 'the end'}"`, this.peek().line);
    return this.next();
  }

  private name(): string {
    const token = this.next();
    if (token.type !== 'name') throw new RulesSyntaxError(`expected a name, found "${token.text || 'the end'}"`, token.line);
    return token.text;
  }

  file(): RulesFile {
    this.expect('rules_version');
    this.expect('=');
    const version = this.next();
    if (version.type !== 'string') throw new RulesSyntaxError('rules_version takes a string', version.line);
    this.expect(';');
    this.expect('service');
    let service = this.name();
    while (this.accept('.')) service += `.${this.name()}`;
    this.expect('{');
    const root = this.body('');
    this.expect('}');
    if (this.peek().type !== 'end') throw new RulesSyntaxError(`unexpected "${this.peek().text}" after the service`, this.peek().line);
    return { version: version.text, service, root };
  }

  private body(path: string): MatchBlock {
    const functions: RuleFunction[] = [];
    const allows: Allow[] = [];
    const matches: MatchBlock[] = [];
    while (!this.is('}') && this.peek().type !== 'end') {
      if (this.accept('match')) matches.push(this.match());
      else if (this.is('function')) functions.push(this.function());
      else if (this.is('allow')) allows.push(this.allow());
      else throw new RulesSyntaxError(`expected match, function or allow, found "${this.peek().text}"`, this.peek().line);
    }
    return { path, functions, allows, matches };
  }

  private match(): MatchBlock {
    let path = '';
    while (this.accept('/')) {
      if (this.accept('{')) {
        const name = this.name();
        const wildcard = this.accept('=**') ? '=**' : '';
        this.expect('}');
        path += `/{${name}${wildcard}}`;
      } else {
        path += `/${this.name()}`;
      }
    }
    if (path === '') throw new RulesSyntaxError('a match needs a path', this.peek().line);
    this.expect('{');
    const block = this.body(path);
    this.expect('}');
    return block;
  }

  private function(): RuleFunction {
    const line = this.expect('function').line;
    const name = this.name();
    this.expect('(');
    const params: string[] = [];
    if (!this.is(')')) do params.push(this.name()); while (this.accept(','));
    this.expect(')');
    this.expect('{');
    const lets: (readonly [string, Expr])[] = [];
    while (this.accept('let')) {
      const bound = this.name();
      this.expect('=');
      lets.push([bound, this.expression()]);
      this.expect(';');
    }
    this.expect('return');
    const body = this.expression();
    this.accept(';');
    this.expect('}');
    return { name, params, lets, body, line };
  }

  private allow(): Allow {
    const line = this.expect('allow').line;
    const ops: string[] = [];
    do {
      const op = this.name();
      if (!OPERATIONS.has(op)) throw new RulesSyntaxError(`"${op}" is not an operation`, line);
      ops.push(op);
    } while (this.accept(','));
    let condition: Expr | null = null;
    if (this.accept(':')) {
      this.expect('if');
      condition = this.expression();
    }
    this.expect(';');
    return { ops, condition, line };
  }

  expression(): Expr {
    const test = this.binary(0);
    if (!this.accept('?')) return test;
    const then = this.expression();
    this.expect(':');
    return { kind: 'ternary', test, then, otherwise: this.expression() };
  }

  /** Precedence climbing, loosest first. */
  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level].find((candidate) => this.is(candidate));
      if (!op) return left;
      this.next();
      left = { kind: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.is('!') || this.is('-')) {
      const op = this.next().text;
      return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.accept('.')) expr = { kind: 'member', object: expr, name: this.name() };
      else if (this.accept('[')) {
        const index = this.expression();
        this.expect(']');
        expr = { kind: 'index', object: expr, index };
      } else if (this.accept('(')) {
        const args: Expr[] = [];
        if (!this.is(')')) do args.push(this.expression()); while (this.accept(','));
        this.expect(')');
        expr = { kind: 'call', callee: expr, args };
      } else return expr;
    }
  }

  private primary(): Expr {
    const token = this.peek();
    if (token.type === 'string') return this.next(), { kind: 'literal', value: token.text };
    if (token.type === 'number') return this.next(), { kind: 'literal', value: Number(token.text) };
    if (this.accept('true')) return { kind: 'literal', value: true };
    if (this.accept('false')) return { kind: 'literal', value: false };
    if (this.accept('null')) return { kind: 'literal', value: null };
    if (this.accept('(')) {
      const inner = this.expression();
      this.expect(')');
      return inner;
    }
    if (this.accept('[')) {
      const items: Expr[] = [];
      if (!this.is(']')) do items.push(this.expression()); while (this.accept(','));
      this.expect(']');
      return { kind: 'list', items };
    }
    if (this.accept('{')) {
      const entries: (readonly [string, Expr])[] = [];
      if (!this.is('}')) {
        do {
          const key = this.next();
          if (key.type !== 'string' && key.type !== 'name') throw new RulesSyntaxError('a map key is a name or a string', key.line);
          this.expect(':');
          entries.push([key.text, this.expression()]);
        } while (this.accept(','));
      }
      this.expect('}');
      return { kind: 'map', entries };
    }
    if (this.is('/')) {
      const parts: (string | Expr)[] = [];
      while (this.accept('/')) {
        if (this.accept('$(')) {
          parts.push(this.expression());
          this.expect(')');
        } else parts.push(this.name());
      }
      return { kind: 'path', parts };
    }
    if (token.type === 'name') return this.next(), { kind: 'name', name: token.text };
    throw new RulesSyntaxError(`expected an expression, found "${token.text || 'the end'}"`, token.line);
  }
}

export function parseRules(source: string): RulesFile {
  return new Parser(tokenize(source)).file();
}
