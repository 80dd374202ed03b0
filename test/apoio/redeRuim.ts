// Serviços de fora que falham como a rede falha, em 127.0.0.1: um que aceita a conexão e
// nunca responde, um que corta a conexão assim que ela chega, uma porta fechada (conexão
// recusada) e um nome que não resolve (o computador sem internet).
import { createServer, type Server, type Socket } from 'node:net';

/** Domínio reservado, que nenhum servidor de nomes resolve. */
export const SEM_NOME = 'http://kilu-sem-rede.invalid';

export type RedeRuim = {
  /** Aceita e fica calado. */
  calado: string;
  /** Corta com RST cada conexão que chega. */
  cortador: string;
  /** Ninguém escuta: a conexão é recusada. */
  fechada: string;
  fechar(): Promise<void>;
};

export async function redeRuim(): Promise<RedeRuim> {
  const abertos = new Set<Socket>();
  const calado = await escutar(createServer((s) => void abertos.add(s.on('close', () => abertos.delete(s)))));
  const cortador = await escutar(createServer((s) => s.resetAndDestroy()));
  const solta = await escutar(createServer());
  const fechada = enderecoDe(solta);
  await new Promise((ok) => solta.close(ok));
  return {
    calado: enderecoDe(calado),
    cortador: enderecoDe(cortador),
    fechada,
    async fechar() {
      for (const s of abertos) s.destroy();
      await Promise.all([calado, cortador].map((s) => new Promise((ok) => s.close(ok))));
    },
  };
}

async function escutar(s: Server): Promise<Server> {
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return s;
}

function enderecoDe(s: Server): string {
  return `http://127.0.0.1:${(s.address() as { port: number }).port}`;
}

export type ModoRuim = 'calar' | 'cortar';

/**
 * Um endereço só cuja falha o teste troca: serve a todos os serviços de um processo, cujas
 * bases se leem ao carregar. Trocar fecha as conexões caladas: o cliente HTTP mandaria o
 * pedido seguinte por uma delas.
 */
export type ServicoRuim = { base: string; trocar(modo: ModoRuim): void; fechar(): Promise<void> };

export async function servicoRuim(): Promise<ServicoRuim> {
  const abertos = new Set<Socket>();
  let modo: ModoRuim = 'calar';
  const fecharAbertos = () => {
    for (const s of abertos) s.destroy();
  };
  const servidor = await escutar(
    createServer((s) => {
      if (modo === 'cortar') return s.resetAndDestroy();
      abertos.add(s.on('close', () => abertos.delete(s)));
    }),
  );
  return {
    base: enderecoDe(servidor),
    trocar(novo) {
      fecharAbertos();
      modo = novo;
    },
    async fechar() {
      fecharAbertos();
      await new Promise((ok) => servidor.close(ok));
    },
  };
}
