// O nome de um projeto novo, tirado da ideia da pessoa: vira a pasta do projeto. Nunca
// lança: sem nome, quem chama usa as primeiras palavras da ideia.
import { rodada } from '../provedores/rodada.ts';
import type { Relogio } from '../relogio.ts';
import { inicio } from '../texto.ts';
import type { Rota } from '../tipos.ts';

const MAX_IDEIA = 1500;
const MAX_NOME = 60;
const ROTAS_TENTADAS = 3;

const SISTEMA = `Você dá nome a sites e apps que pessoas no Brasil querem criar (uma loja, um portfólio, uma ferramenta, um jogo, um projeto).
Responda só com o nome: de 1 a 4 palavras, em português, fácil de falar, sem aspas, emoji nem pontuação.
O nome diz o que a coisa é: uma ferramenta de editar imagens não ganha nome de loja.
Se a pessoa já deu um nome, use esse nome como está. Não use marca que a pessoa citou.`;

const ANTES = /^["“”'‘’*#\s]+/;
const DEPOIS = /["“”'‘’*.!\s]+$/;

/** O nome numa resposta: a primeira linha com conteúdo, sem aspas, asteriscos e sinais nas pontas. */
export function nomeDaResposta(resposta: string): string {
  const linha = resposta.split('\n').find((l) => l.trim()) ?? '';
  return linha.trim().replace(ANTES, '').replace(DEPOIS, '');
}

export async function nomearNegocio(p: { ideia: string; rotas: readonly Rota[] }, opcoes: { relogio?: Relogio } = {}): Promise<string | null> {
  const ideia = inicio(String(p?.ideia ?? ''), MAX_IDEIA);
  const rotas = Array.isArray(p?.rotas) ? p.rotas.slice(0, ROTAS_TENTADAS) : [];
  for (const rota of rotas) {
    let recebido = '';
    try {
      const r = await rodada({
        provedor: rota.provedor, chave: rota.chave, modelo: rota.modelo, base: rota.base,
        esforco: 'rapido', sistema: SISTEMA, ferramentas: [], tentativas: 0, relogio: opcoes.relogio,
        historico: [{ papel: 'eu', texto: `Ideia: ${ideia}` }],
        aoTexto: (t) => void (recebido += t),
      });
      const nome = nomeDaResposta(r.texto || recebido);
      if (nome && nome.length <= MAX_NOME) return nome;
    } catch {
      // a próxima rota tenta
    }
  }
  return null;
}
