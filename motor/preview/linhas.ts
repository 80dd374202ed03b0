// Linhas de erro tiradas dos eventos do protocolo. "HTTP <status>: <endereço>" e
// "Falhou carregar (<erro>)" são lidas por quem filtra as prévias dos estilos alternativos.
import { inicio } from '../texto.ts';
import type { Mensagem } from './canal.ts';

type ObjetoRemoto = { value?: unknown; description?: string };

// O navegador pede favicon.ico por conta própria; faltar um não é defeito da página.
const FAVICON = /\/favicon\.ico(\?.*)?$/;

const LINHAS: Readonly<Record<string, (p: any) => string | null>> = {
  'Runtime.exceptionThrown': (p) => {
    const d = p?.exceptionDetails ?? {};
    const texto = String(d.exception?.description ?? d.text ?? '');
    return `Erro de JavaScript: ${texto.split('\n').slice(0, 3).join(' ')}`;
  },
  'Runtime.consoleAPICalled': (p) => {
    if (p?.type !== 'error') return null;
    const partes = (Array.isArray(p.args) ? p.args : []).map((a: ObjetoRemoto) =>
      a && 'value' in a ? String(a.value) : String(a?.description ?? ''),
    );
    return `console.error: ${inicio(partes.join(' '), 400)}`;
  },
  'Log.entryAdded': (p) => {
    const e = p?.entry;
    if (e?.level !== 'error' || String(e.url ?? '').includes('favicon.ico')) return null;
    return inicio(String(e.text ?? ''), 300) + (e.url ? ` (${e.url})` : '');
  },
  'Network.responseReceived': (p) => {
    const r = p?.response;
    if (!(r?.status >= 400) || FAVICON.test(String(r.url ?? ''))) return null;
    return `HTTP ${r.status}: ${r.url}`;
  },
  'Network.loadingFailed': (p) => (p?.canceled ? null : `Falhou carregar (${p?.errorText ?? ''})`),
};

export function linhaDeErro(m: Mensagem): string | null {
  const ler = m.method ? LINHAS[m.method] : undefined;
  return ler ? ler(m.params) : null;
}

export function semRepetir(linhas: string[]): string[] {
  return [...new Set(linhas)];
}
