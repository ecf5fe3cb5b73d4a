// Writes the API document beside the build, for operators and peers who generate their own client.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '@velomi/contract';

const target = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist/openapi.json');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, `${JSON.stringify(openApiDocument(), null, 2)}\n`);
console.log(`[openapi] wrote ${target}`);
