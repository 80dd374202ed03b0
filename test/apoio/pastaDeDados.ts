// Uma pasta de dados do Kilu pronta para a página: projetos registrados com estado e
// site/, a conversa de cada projeto e conversas soltas de um tamanho dado. Os testes da
// página e o benchmark da página partem daqui.
//   await encherPastaDeDados(dados, casa, { projetos: 3, conversas: 5, tamanho: 20_000, config: {...} })
//     → { projetos: [pastas], conversas: [ids das soltas], doProjeto: [ids das conversas dos projetos] }
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type OpcoesDaPasta = {
  /** Quantos projetos, em <casa>/Documents/Kilu, cada um com .kilu/negocio.json, site/index.html e a sua conversa. */
  projetos?: number;
  /** Quantas conversas soltas (na pasta do primeiro projeto, ou em <casa>/Documents/Kilu). */
  conversas?: number;
  /** Bytes aproximados do JSON de cada conversa. */
  tamanho?: number;
  /** Campos do config.json, por cima dos projetos registrados. */
  config?: Record<string, unknown>;
};

export type PastaCheia = { projetos: string[]; conversas: string[]; doProjeto: string[] };

const FRASE = 'Quero uma página simples pra vender bolo de pote no bairro, com o cardápio e um botão de pedir no WhatsApp. ';
const RESPOSTA = 'Fiz a primeira versão: o cardápio com os sabores, os preços e o botão de pedir. Conferi no celular e está tudo no lugar. ';

function historico(tamanho: number): unknown[] {
  const entradas: unknown[] = [];
  for (let bytes = 0, i = 0; bytes < tamanho; i++) {
    const entrada = i % 2 ? { papel: 'ia', texto: RESPOSTA.repeat(4), chamadas: [] } : { papel: 'eu', texto: FRASE.repeat(3) };
    entradas.push(entrada);
    bytes += JSON.stringify(entrada).length;
  }
  return entradas;
}

async function gravar(caminho: string, valor: unknown): Promise<void> {
  await mkdir(join(caminho, '..'), { recursive: true });
  await writeFile(caminho, JSON.stringify(valor, null, 1));
}

export async function encherPastaDeDados(dados: string, casa: string, o: OpcoesDaPasta = {}): Promise<PastaCheia> {
  const raiz = join(casa, 'Documents', 'Kilu');
  const agora = Date.now();
  const tamanho = o.tamanho ?? 2000;
  const projetos: string[] = [];
  const doProjeto: string[] = [];
  const conversas: string[] = [];
  const conversa = async (id: string, titulo: string, projeto: string, negocio: boolean, quando: number) =>
    gravar(join(dados, 'sessoes', `${id}.json`), {
      id, titulo, projeto, negocio, criada: quando, atualizada: quando, historico: historico(tamanho), gasto: { entrada: 1200, saida: 800, custo: 0.0123 },
    });

  for (let i = 0; i < (o.projetos ?? 0); i++) {
    const nome = `Projeto ${i + 1}`;
    const pasta = join(raiz, `projeto-${i + 1}`);
    await gravar(join(pasta, '.kilu', 'negocio.json'), { ideia: FRASE.trim(), nome, criado: agora - i * 60_000, perfil: {} });
    await mkdir(join(pasta, 'site'), { recursive: true });
    await writeFile(join(pasta, 'site', 'index.html'), `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${nome}</title></head><body><h1>${nome}</h1></body></html>`);
    const id = randomUUID();
    await conversa(id, nome, pasta, true, agora - i * 60_000);
    projetos.push(pasta);
    doProjeto.push(id);
  }
  const ondeTrabalhar = projetos[0] ?? join(raiz, 'meu-negocio');
  for (let i = 0; i < (o.conversas ?? 0); i++) {
    const id = randomUUID();
    await conversa(id, `Conversa ${i + 1}: organizar as fotos da loja`, ondeTrabalhar, false, agora - i * 30_000);
    conversas.push(id);
  }
  const registrados = projetos.map((caminho, i) => ({ caminho, nome: `Projeto ${i + 1}`, negocio: true }));
  await gravar(join(dados, 'config.json'), {
    ...(registrados.length && { projetos: registrados, projetoAtual: registrados[0].caminho }),
    ...o.config,
  });
  return { projetos, conversas, doProjeto };
}
