// O roteador da API: método e caminho viram uma chave ("GET /api/estado") procurada
// exatamente na tabela de rotas; barra no fim ou outro método não acham nada.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { responderJSON } from './frente.ts';

export type Manipulador = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export function criarRoteador(tabela: Readonly<Record<string, Manipulador>>) {
  const rotas = new Map(Object.entries(tabela));
  return async function rotear(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const manipulador = rotas.get(`${req.method} ${url.pathname}`);
    if (!manipulador) return responderJSON(res, 404, { erro: 'rota não existe' });
    await manipulador(req, res, url);
  };
}
