// O botão "Desfazer" de cima: volta os arquivos que o último pedido da conversa à vista mexeu.
import { avisar } from './avisos.ts';
import { cliente, paginaMostrada } from './cliente.ts';
import { $, api } from './quadro.ts';
import { TELAS } from './telas.ts';

type Desfeito = { ok: boolean; feitos?: string[]; erro?: string };

function conversaAVista(): string | null {
  if (cliente.vista === 'negocio') return cliente.NEG?.sessao ?? null;
  if (cliente.vista === 'chat') return cliente.CHAT?.sessao ?? null;
  return null;
}

export function textoDoDesfeito(n: number): string {
  return n === 1 ? 'Desfeito: 1 arquivo voltou como estava.' : `Desfeito: ${n} arquivos voltaram como estava.`;
}

async function desfazer(): Promise<void> {
  const id = conversaAVista();
  if (!id || !confirm('Voltar os arquivos como estavam antes do último pedido?')) return;
  let r: Desfeito;
  try {
    r = await api<Desfeito>('/api/desfazer', { id });
  } catch (e) {
    return avisar(e);
  }
  $('btnDesfazer').hidden = true;
  if (r.ok) avisar(textoDoDesfeito(r.feitos?.length ?? 0), 'ok');
  else avisar(r.erro);
  if (cliente.vista !== 'negocio' || !cliente.NEG) return;
  try {
    await TELAS.carregarPainel();
  } catch {
    // o painel de antes fica; a prévia volta mesmo assim
  }
  // também no modo de edição: a pessoa pediu para voltar os arquivos
  const rel = paginaMostrada();
  if (rel) TELAS.abrirVivo(rel, { semTrocarAba: true });
}

export function ligarDesfazer(): void {
  $('btnDesfazer').addEventListener('click', () => void desfazer());
}
