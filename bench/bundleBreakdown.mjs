// Attributes the bytes of the web bundle to packages and to our own folders through its source map.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

/** "react-native-web", "@react-navigation/native", "src/screens", or "(bundler)" for code no source claims. */
export function ownerOf(source) {
  // The bundler names sources from the project root ("/src/app/App.tsx") and its own shims with a leading NUL.
  if (source.startsWith('\0') || source.startsWith('__')) return '(bundler)';
  const path = source.replace(/^\/+/, '');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules !== -1) {
    const parts = path.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = path.split('/');
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts.length > 1 ? parts[0] : path || '(bundler)';
}

/** Bytes of generated code per owner, largest first, for every .js with a .map beside it under dir. */
export function bundleBreakdown(dir) {
  const totals = new Map();
  let bytes = 0;
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(jsDir, file), 'utf8');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')));
    const lines = code.split('\n');
    bytes += Buffer.byteLength(code);
    const segments = [];
    map.eachMapping((m) => segments.push(m), null, SourceMapConsumer.GENERATED_ORDER);
    let claimed = 0;
    for (let i = 0; i < segments.length; i += 1) {
      const m = segments[i];
      const next = segments[i + 1];
      const line = lines[m.generatedLine - 1] ?? '';
      const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length + 1;
      const size = Buffer.byteLength(line.slice(m.generatedColumn, end));
      const owner = m.source ? ownerOf(m.source) : '(bundler)';
      totals.set(owner, (totals.get(owner) ?? 0) + size);
      claimed += size;
    }
    totals.set('(bundler)', (totals.get('(bundler)') ?? 0) + Math.max(0, Buffer.byteLength(code) - claimed));
  }
  const rows = [...totals].map(([owner, size]) => ({ owner, bytes: size })).sort((a, b) => b.bytes - a.bytes);
  return { bytes, rows };
}
