import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { operations, type Operation } from '@velomi/contract';

export type JsonSchema = Record<string, unknown>;

export interface FieldSpec {
  name: string;
  /** The field's schema from the contract; null when the operation has none yet and the name was found in code. */
  schema: JsonSchema | null;
  required: boolean;
}

export interface OperationSpec {
  op: Operation;
  key: string;
  fields: FieldSpec[];
  /** Whether the fields come from the contract's argument schema. */
  fromSchema: boolean;
}

const modulesDir = join(import.meta.dirname, '..', 'src', 'modules');

/** The top-level keys of the object literal that starts at `text[open]` (a "{"). */
function literalKeys(text: string, open: number): string[] {
  const keys: string[] = [];
  let depth = 0;
  let token = '';
  let expectKey = true;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if ('{([<'.includes(c)) {
      depth++;
      if (depth > 1) expectKey = false;
      continue;
    }
    if ('})]>'.includes(c)) {
      if (depth === 1 && token && expectKey) keys.push(token);
      depth--;
      token = '';
      if (depth === 0) break;
      continue;
    }
    if (depth !== 1) continue;
    if (c === ',') {
      if (token && expectKey) keys.push(token);
      token = '';
      expectKey = true;
    } else if (c === ':') {
      if (token && expectKey) keys.push(token);
      token = '';
      expectKey = false;
    } else if (/[\w$]/.test(c) && expectKey) token += c;
    else if (c === '.' && expectKey) {
      // a spread: `...shape`
      token = '';
      expectKey = false;
    } else if (!/\s/.test(c)) expectKey = expectKey && !token;
  }
  return [...new Set(keys)];
}

/** Argument names that each handler reads with parseArgs, by `group.name`: the stand-in until a schema exists. */
function namesFromCode(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const group of readdirSync(modulesDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)) {
    for (const file of readdirSync(join(modulesDir, group)).filter((f) => f.endsWith('.ts'))) {
      const text = readFileSync(join(modulesDir, group, file), 'utf8');
      const starts = [...text.matchAll(/^ {4}(\w+): (?:authed|open|viewer)\(/gm)];
      starts.forEach((m, i) => {
        const block = text.slice(m.index, starts[i + 1]?.index ?? text.length);
        const names: string[] = [];
        for (const call of block.matchAll(/parseArgs\(args, (\{|\w+)/g)) {
          if (call[1] === '{') names.push(...literalKeys(block, call.index + call[0].length - 1));
          else {
            const decl = new RegExp(`const ${call[1]} = \\{`).exec(text);
            if (decl) names.push(...literalKeys(text, decl.index + decl[0].length - 1));
          }
        }
        found.set(`${group}.${m[1]}`, [...new Set(names)]);
      });
    }
  }
  return found;
}

/** Every operation of the contract with the fields it takes, from its schema or, lacking one, from its handler. */
export function operationSpecs(): OperationSpec[] {
  const code = namesFromCode();
  return operations.map((op) => {
    const key = `${op.group}.${op.name}`;
    const args = op.args as unknown as JsonSchema;
    const properties = (args.properties ?? {}) as Record<string, JsonSchema>;
    const required = new Set((args.required as string[] | undefined) ?? []);
    if (Object.keys(properties).length)
      return {
        op,
        key,
        fromSchema: true,
        fields: Object.entries(properties).map(([name, schema]) => ({ name, schema, required: required.has(name) })),
      };
    const names = code.get(key) ?? [];
    return { op, key, fromSchema: false, fields: names.map((name) => ({ name, schema: null, required: false })) };
  });
}

/** Names that hold an id: what the cross-user pass fills with another user's records. */
export const isIdName = (name: string): boolean => /^(id|.*Id|.*_id|outTradeNo)$/.test(name) && name !== 'uid';
