// O número do WhatsApp na agenda, na lojinha e no serviço online: cada site leva a sua cópia da
// mesma função, e as três dão o mesmo link para cada jeito de escrever um número do Brasil.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';
import { PASTA_DAS_RECEITAS } from '../apoio/sitesModelo.ts';

const SITES = ['agendar-servico', 'lojinha-online', 'servico-online'];

async function funcaoDo(site: string): Promise<string> {
  const app = await readFile(join(PASTA_DAS_RECEITAS, site, 'site', 'app.js'), 'utf8');
  const m = /\nfunction numeroDoWhatsApp\(valor\) \{\n[\s\S]*?\n\}\n/.exec(app);
  assert.ok(m, `${site}: sem a função numeroDoWhatsApp`);
  return m[0];
}

/** Roda a função do site com um console que anota os erros. */
function rodar(fonte: string, valor: unknown): { numero: string | null; erros: string[] } {
  const erros: string[] = [];
  const console = { error: (...a: unknown[]) => erros.push(a.join(' ')) };
  const numero = vm.runInNewContext(`${fonte}; numeroDoWhatsApp(valor)`, { console, valor }, { timeout: 1000 });
  return { numero, erros };
}

const CASOS: { valor: unknown; numero: string | null; erro?: true }[] = [
  { valor: '+55 (11) 91234-5678', numero: '5511912345678' },
  { valor: '(11) 91234-5678', numero: '5511912345678' },
  { valor: '5511912345678', numero: '5511912345678' },
  { valor: '0055 11 91234 5678', numero: '5511912345678' },
  { valor: '011 91234-5678', numero: '5511912345678' },
  { valor: 5511912345678, numero: '5511912345678' },
  { valor: '(11) 3456-7890', numero: '551134567890' },
  { valor: '55 11 3456-7890', numero: '551134567890' },
  // DDD 55 (Santa Maria e região): o 55 do DDD não é o do país
  { valor: '(55) 99123-4567', numero: '5555991234567' },
  { valor: '', numero: null },
  { valor: null, numero: null },
  { valor: '[preencher: seu WhatsApp com DDD]', numero: null },
  { valor: '11 9[preencher]', numero: null },
  { valor: '91234-5678', numero: null, erro: true },
  { valor: '+1 (415) 555-2671', numero: null, erro: true },
  { valor: '(10) 91234-5678', numero: null, erro: true },
  { valor: '(11) 81234-56789', numero: null, erro: true },
  { valor: '5511 91234-567890', numero: null, erro: true },
  { valor: 'não tenho', numero: null, erro: true },
];

describe('o número do WhatsApp é a mesma regra nos três sites', () => {
  test('a função é a mesma, letra por letra', async () => {
    const [primeira, ...outras] = await Promise.all(SITES.map(funcaoDo));
    for (const [i, outra] of outras.entries()) assert.equal(outra, primeira, `${SITES[i + 1]} difere de ${SITES[0]}`);
  });

  for (const site of SITES) {
    test(`${site}: cada jeito de escrever dá o mesmo número, e o que não é telefone do Brasil vai como erro`, async () => {
      const fonte = await funcaoDo(site);
      for (const caso of CASOS) {
        const r = rodar(fonte, caso.valor);
        assert.equal(r.numero, caso.numero, `${JSON.stringify(caso.valor)}`);
        assert.equal(r.erros.length, caso.erro ? 1 : 0, `${JSON.stringify(caso.valor)}: ${r.erros.join(' | ')}`);
        if (caso.erro) assert.match(r.erros[0], /^WhatsApp do CONFIG: ".+" não é um número do Brasil/);
      }
    });
  }
});
