import { gzipSync } from 'node:zlib';
import { buildApp } from './lib/bundle.ts';
const out = await buildApp();
for (const o of out) if (o.type === 'chunk' && o.isEntry) {
  const groups = new Map<string, string>();
  for (const [id0, m] of Object.entries(o.modules)) { const id = id0.replace(/.*node_modules\//, 'nm/').replace('/work/wt/20/',''); const g = id.startsWith('nm/') ? id.split('/').slice(0, id.split('/')[1].startsWith('@') ? 3 : 2).join('/') : id.split('/').slice(0,3).join('/'); groups.set(g, (groups.get(g) ?? '') + (m.code ?? '')); }
  let tot=0;
  const rows=[...groups].map(([g,c])=>[g,c.length,gzipSync(c,{level:9}).length] as const).sort((a,b)=>b[2]-a[2]);
  for (const r of rows) {tot+=r[2]; console.log(String(r[2]).padStart(7), String(r[1]).padStart(7), r[0]);}
  console.log('sum gz', tot, 'whole', gzipSync(o.code,{level:9}).length);
}
