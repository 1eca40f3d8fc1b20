// The inventory search's baseline page: a search field whose every change asks the probe worker
// for the LIKE search and writes the rows a phone screen shows (code and address) into a plain
// list. It reports to the bench's keystroke timer as the app's database traffic does.
import type { SearchProbeAnswer, SearchProbeRequest } from './inventory_search_probe_worker';
import { probeChannel } from './probe_channel';

const ask = probeChannel<SearchProbeRequest, SearchProbeAnswer>(new Worker(new URL('./inventory_search_probe_worker.ts', import.meta.url), { type: 'module' }));

interface Timer {
  sent(text: string): void;
  answered(rows: number): void;
}
const timer = () => (window as unknown as { benchTimer?: Timer }).benchTimer;

const field = document.getElementById('bench-search') as HTMLInputElement;
const list = document.getElementById('bench-list') as HTMLUListElement;
let municipioId = '';
let latest = 0;
let searched: string | null = null;

field.addEventListener('input', () => {
  const text = field.value.trim();
  // As the app's list: a change that leaves the trimmed text as it was searches nothing.
  if (text === searched) return;
  searched = text;
  const mine = ++latest;
  timer()?.sent(text);
  void ask({ type: 'search', municipioId, text }).then((answer) => {
    if (mine !== latest || answer.type !== 'rows') return;
    list.replaceChildren(
      ...answer.rows.slice(0, 20).map((row) => {
        const item = document.createElement('li');
        const direccion = (JSON.parse(row.properties) as { direccion?: unknown }).direccion;
        item.textContent = `${row.codigo} · ${typeof direccion === 'string' ? direccion : 'Sin dirección'}`;
        return item;
      }),
    );
    timer()?.answered(answer.rows.length);
  });
});

(window as unknown as { lumoraSearchProbe: unknown }).lumoraSearchProbe = {
  async load(packages: string, headers: Record<string, string>, municipio: string) {
    municipioId = municipio;
    return ask({ type: 'load', packages, headers });
  },
};
