// Uma receita copiada e vestida, com o CONFIG mudado, aberta na bancada; e passos que têm que passar.
//
// API:
//   abridorDe(id, bancada)            → {abrir(mudar?, opcoes?), com(mudar, conferir, opcoes?)}
//     bancada: função que devolve a bancada do arquivo (ela nasce no before)
//     opcoes: as de abrirSite (menos movimento já vem pedido) mais modo ('aberto') e direcao ('claro')
//     com: abre, confere, exige a página sem erro nenhum e fecha
//   passosCertos(aberto, passos)      → roda os passos e exige que todos passem
//   tirarErros(aberto, padrao)        → tira de aberto.erros os que casam com o padrão e os devolve: o erro
//                                       que o caso espera não conta no "sem erro nenhum" do com
import assert from 'node:assert/strict';
import { copiarVestida, DIRECOES, rodarPassos, type Bancada, type Modo, type NomeDaDirecao, type OpcoesDeAbertura, type SiteAberto } from './sitesModelo.ts';

export type Config = Record<string, any>;
export type MudarConfig = (config: Config) => Config | void;
export type OpcoesDaReceita = OpcoesDeAbertura & { modo?: Modo; direcao?: NomeDaDirecao };

export function abridorDe(id: string, bancada: () => Bancada) {
  async function abrir(mudar?: MudarConfig, opcoes: OpcoesDaReceita = {}): Promise<SiteAberto> {
    const site = await copiarVestida(id, DIRECOES[opcoes.direcao ?? 'claro']);
    if (mudar) await site.mudarConfig(mudar);
    return bancada().abrirSite(site, opcoes.modo ?? 'aberto', { semMovimento: true, ...opcoes });
  }

  async function com(mudar: MudarConfig | undefined, conferir: (aberto: SiteAberto) => Promise<void>, opcoes: OpcoesDaReceita = {}): Promise<void> {
    const aberto = await abrir(mudar, opcoes);
    try {
      await conferir(aberto);
      assert.deepEqual(aberto.erros, []);
    } finally {
      await aberto.fechar();
    }
  }

  return { abrir, com };
}

export async function passosCertos(aberto: SiteAberto, passos: string[]): Promise<void> {
  const rodados = await rodarPassos(aberto, passos);
  assert.deepEqual(rodados.filter((p) => !p.ok), []);
  assert.equal(rodados.length, passos.length);
}

export function tirarErros(aberto: SiteAberto, padrao: RegExp): string[] {
  const tirados = aberto.erros.filter((e) => padrao.test(e));
  aberto.erros.splice(0, aberto.erros.length, ...aberto.erros.filter((e) => !padrao.test(e)));
  return tirados;
}
