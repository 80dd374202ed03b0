// A prévia de uma pasta com package.json roda os scripts do próprio projeto (instalar e subir
// o servidor de desenvolvimento): isso é rodar código do projeto, e pede licença antes.
import { plano } from '../../preview/plano.ts';
import type { ContextoDeFerramenta } from '../comum/contexto.ts';
import { porteiro } from './porteiro.ts';

/** Os comandos que a prévia vai rodar na pasta, ou null quando ela só serve arquivos. */
async function comandosDaPrevia(pasta: string): Promise<string | null> {
  try {
    const p = await plano(pasta, 0);
    if (!('comando' in p)) return null;
    return p.precisaInstalar ? `npm install && ${p.modo}` : p.modo;
  } catch {
    return null;
  }
}

export async function pedirParaSubir(ctx: ContextoDeFerramenta, pasta: string): Promise<void> {
  const comandos = await comandosDaPrevia(pasta);
  if (comandos === null) return;
  await porteiro(ctx, { tipo: 'comando', titulo: `Subir o projeto pra tirar o print (${comandos})`, detalhe: pasta, nivel: 'atencao' });
}
