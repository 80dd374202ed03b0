// O cofre de chaves: um objeto pequeno sobre chaves.json. Cada valor leva o rótulo do
// cifrador que o escreveu; o arquivo é relido a cada operação e regravado inteiro.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gravarJSON, porDeLado } from '../arquivos.ts';
import { cifradorLocal } from './local.ts';
import { cifradorPadrao } from './padrao.ts';
import { ROTULO_LOCAL, ROTULO_PURO, type Cifrador, type Cofre } from './tipos.ts';

// ilegivel: o arquivo existe mas não se lê (permissão, disco); regravar perderia as chaves dele
type Leitura = { valores: Map<string, unknown>; quebrado: boolean; ilegivel?: string };

export function criarCofre(arquivo: string, cifrador?: Cifrador | null): Cofre {
  const pasta = dirname(arquivo);
  const local = cifradorLocal(pasta);
  // o padrão só é escolhido no primeiro uso: criar o cofre não toca o chaveiro
  let escolhido = cifrador ?? null;
  const cifra = () => (escolhido ??= cifradorPadrao(pasta));
  const abertas = new Map<string, string>();
  let fila: Promise<void> = Promise.resolve();

  function ler(): Leitura {
    let texto: string;
    try {
      texto = readFileSync(arquivo, 'utf8');
    } catch (e) {
      const codigo = (e as NodeJS.ErrnoException).code;
      return { valores: new Map(), quebrado: false, ...(codigo !== 'ENOENT' && { ilegivel: codigo ?? 'erro' }) };
    }
    try {
      const dado: unknown = JSON.parse(texto);
      if (dado && typeof dado === 'object' && !Array.isArray(dado)) return { valores: new Map(Object.entries(dado)), quebrado: false };
    } catch {
      // cai no quebrado abaixo
    }
    return { valores: new Map(), quebrado: true };
  }

  function valorDe(id: unknown): string | null {
    if (typeof id !== 'string') return null;
    const v = ler().valores.get(id);
    return typeof v === 'string' && v !== '' ? v : null;
  }

  // "puro:" (só base64) e "local:" são abertos pelo próprio cofre, qualquer que seja o
  // cifrador: o que foi gravado antes de haver chaveiro continua legível depois
  function abrir(valor: string): string {
    if (valor.startsWith(ROTULO_PURO)) return Buffer.from(valor.slice(ROTULO_PURO.length), 'base64').toString('utf8');
    if (valor.startsWith(ROTULO_LOCAL)) return local.decifrar(valor);
    return cifra().decifrar(valor);
  }

  async function gravarAgora(id: string, chave: string): Promise<void> {
    const lido = ler();
    if (lido.ilegivel) throw new Error(`Não consegui ler o chaves.json (${lido.ilegivel}); não gravei nada para não perder as chaves que já estão lá.`);
    const novos = new Map(lido.valores);
    if (chave) novos.set(id, cifra().cifrar(chave));
    else novos.delete(id);
    for (const [outro, valor] of novos) {
      if (outro === id || typeof valor !== 'string' || !valor.startsWith(ROTULO_PURO)) continue;
      try {
        novos.set(outro, cifra().cifrar(abrir(valor)));
      } catch {
        // fica como estava; a próxima gravação tenta de novo
      }
    }
    abertas.delete(id);
    if (lido.quebrado) await porDeLado(arquivo, 'quebrado');
    await gravarJSON(arquivo, Object.fromEntries(novos), { modo: 0o600, modoDaPasta: 0o700 });
    // um ler() durante a gravação pode ter guardado a chave antiga
    abertas.delete(id);
  }

  return {
    get nome() {
      return cifra().nome;
    },
    tem: (id) => valorDe(id) !== null,
    quais: () => [...ler().valores.keys()],
    ler(id) {
      const guardada = abertas.get(id);
      if (guardada !== undefined) return guardada;
      const valor = valorDe(id);
      if (valor === null) return null;
      let chave: string;
      try {
        chave = abrir(valor);
      } catch {
        return null;
      }
      if (!chave) return null;
      abertas.set(id, chave);
      return chave;
    },
    gravar(id, chave) {
      if (typeof id !== 'string' || !id) return Promise.reject(new TypeError('O nome da chave precisa ser um texto não vazio.'));
      if (chave != null && typeof chave !== 'string') return Promise.reject(new TypeError('A chave precisa ser um texto.'));
      const vez = fila.then(() => gravarAgora(id, (chave ?? '').trim()));
      fila = vez.catch(() => {});
      return vez;
    },
  };
}
