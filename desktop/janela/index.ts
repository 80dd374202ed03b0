// A janela do app ao longo da vida dele: abre no endereço do servidor, reabre uma vez quando
// o navegador cai, e fecha o app quando a pessoa fecha a janela (o navegador sai com 0) ou
// quando o navegador cai de novo em menos de um minuto.
import { type Saida } from '../../motor/preview/processos.ts';
import { abrirJanela, type Janela, type OpcoesDaJanela } from './host.ts';

export const JANELA_DE_QUEDAS_MS = 60_000;

export type OpcoesDaJanelaDoApp = Omit<OpcoesDaJanela, 'aoCairATela'> & {
  registrar(motivo: string): void;
  /** O caminho único de saída do app. */
  sair(codigo: number): void;
  agora?: () => number;
  abrir?: typeof abrirJanela;
};

export type JanelaDoApp = {
  atual(): Janela | null;
  /** Fecha a janela pelo navegador (o app está saindo): nada é reaberto nem conta como queda. */
  fechar(): Promise<void>;
};

export function motivoDaQueda(s: Saida): string {
  if (s.erro) return `processo filho caiu: navegador erro ${(s.erro as NodeJS.ErrnoException).code ?? s.erro.message}`;
  return `processo filho caiu: navegador ${s.sinal ?? 'saiu'} ${s.codigo ?? '-'}`;
}

export function criarJanelaDoApp(o: OpcoesDaJanelaDoApp): JanelaDoApp {
  const agora = o.agora ?? Date.now;
  const abrir = o.abrir ?? abrirJanela;
  let atual: Janela | null = null;
  let ultimaQueda = -Infinity;
  let saindo = false;

  function aoSair(s: Saida): void {
    atual = null;
    if (saindo) return o.registrar('janela fechada');
    if (s.codigo === 0 && !s.sinal) {
      o.registrar('janela fechada');
      return o.sair(0);
    }
    o.registrar(motivoDaQueda(s));
    const quando = agora();
    if (quando - ultimaQueda < JANELA_DE_QUEDAS_MS) return o.sair(1);
    ultimaQueda = quando;
    abrirAgora();
  }

  function abrirAgora(): void {
    const janela = abrir({ ...o, aoCairATela: o.registrar });
    atual = janela;
    void janela.saida.then(aoSair);
  }

  abrirAgora();
  return {
    atual: () => atual,
    async fechar() {
      saindo = true;
      await atual?.fechar();
    },
  };
}
