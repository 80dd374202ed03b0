// O núcleo das contas da calculadora (o app.js do site-modelo) rodado fora do navegador, num
// contexto do node:vm: sem document a página não começa, e só as funções e o CONFIG ficam.
//
// API:
//   APP_DA_CALCULADORA             → o app.js da receita
//   carregarCalculadora(globais?)  → {rodar(codigo), json(codigo)}: o resultado como vem do contexto, ou
//                                    copiado por JSON (listas do contexto não passam no deepEqual daqui);
//                                    globais entram no contexto (o contexto só tem o que o JavaScript traz)
//   comoDado(x)                    → x escrito como código que o recria lá dentro; um objeto literal
//                                    perderia a chave "__proto__"
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { RAIZ } from '../../motor/raiz.ts';

export const APP_DA_CALCULADORA = join(RAIZ, 'receitas', 'calculadora', 'site', 'app.js');

export const comoDado = (x: unknown) => `JSON.parse(${JSON.stringify(JSON.stringify(x))})`;

export function carregarCalculadora(globais: Record<string, unknown> = {}) {
  const contexto = vm.createContext({ ...globais });
  vm.runInContext(readFileSync(APP_DA_CALCULADORA, 'utf8'), contexto, { filename: APP_DA_CALCULADORA });
  const rodar = <T = unknown>(codigo: string): T => vm.runInContext(codigo, contexto) as T;
  const json = <T = any>(codigo: string): T => JSON.parse(rodar<string | undefined>(`JSON.stringify(${codigo})`) ?? 'null');
  return { rodar, json };
}
