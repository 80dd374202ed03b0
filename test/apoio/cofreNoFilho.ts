// Roda operações de um cofre num processo separado e imprime os resultados em JSON.
// Uso: node --import tsx cofreNoFilho.ts <chaves.json> <padrao|local> '<operações em JSON>'
import { dirname } from 'node:path';
import { cifradorLocal, criarCofre } from '../../motor/cofre/index.ts';

type Operacao = { op: 'gravar'; id: string; chave?: string } | { op: 'ler' | 'tem'; id: string } | { op: 'nome' | 'quais' };

const [arquivo, qual, textoDasOperacoes] = process.argv.slice(2);
const cofre = criarCofre(arquivo, qual === 'local' ? cifradorLocal(dirname(arquivo)) : null);
const resultados: unknown[] = [];
for (const o of JSON.parse(textoDasOperacoes) as Operacao[]) {
  if (o.op === 'gravar') resultados.push(await cofre.gravar(o.id, o.chave).then(() => 'ok', (e: Error) => `erro: ${e.message}`));
  else if (o.op === 'ler') resultados.push(cofre.ler(o.id));
  else if (o.op === 'tem') resultados.push(cofre.tem(o.id));
  else if (o.op === 'quais') resultados.push(cofre.quais());
  else resultados.push(cofre.nome);
}
process.stdout.write(JSON.stringify(resultados));
