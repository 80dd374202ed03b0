// Os dados do vendedor no estado do projeto: a rota que os troca inteiros e a pergunta do
// agente que guarda uma resposta num campo só. O nome do negócio também renomeia o projeto.
import { basename } from 'node:path';
import { gravarEstado, lerEstado, ROTULOS, type Estado, type Perfil } from '../motor/projeto/index.ts';
import { inicio } from '../motor/texto.ts';
import { Campos } from './frente.ts';

const CAMPO_MAXIMO = 300;
const RESPOSTA_MAXIMA = 200;

/** Os campos que uma resposta à pergunta do agente pode preencher; pagamento nunca. */
export const CAMPOS_DA_PERGUNTA: ReadonlySet<string> = new Set(['nome', 'responsavel', 'whatsapp', 'instagram', 'email', 'cidade']);

/** Os dez campos do vendedor, na ordem, cada um texto aparado de até 300 caracteres; vazios ficam de fora. */
export function perfilDoPedido(recebido: Campos | undefined): Perfil {
  const perfil: Perfil = {};
  for (const [chave] of ROTULOS) {
    const valor = inicio((recebido?.texto(chave) ?? '').trim(), CAMPO_MAXIMO);
    if (valor) perfil[chave] = valor;
  }
  return perfil;
}

/** O estado do projeto, ou um novo com o nome da pasta quando falta ou não se lê. */
export async function estadoOuNovo(projeto: string, agora: () => number): Promise<Estado> {
  const estado = await lerEstado(projeto);
  return estado && typeof estado === 'object' && !Array.isArray(estado) ? estado : { nome: basename(projeto), criado: agora() };
}

/** Troca o perfil inteiro; com nome, o projeto passa a se chamar assim. */
export async function gravarPerfil(projeto: string, estado: Estado, perfil: Perfil): Promise<void> {
  await gravarEstado(projeto, { ...estado, perfil, ...(perfil.nome && { nome: perfil.nome }) });
}

/** Guarda a resposta da pessoa num campo do perfil, sem mexer nos outros; campo fora da lista não guarda nada. */
export async function guardarNoPerfil(projeto: string, campo: unknown, valor: unknown, agora: () => number): Promise<void> {
  if (typeof campo !== 'string' || !CAMPOS_DA_PERGUNTA.has(campo)) return;
  const estado = await estadoOuNovo(projeto, agora);
  const texto = inicio((valor == null ? '' : String(valor)).trim(), RESPOSTA_MAXIMA);
  // só os textos do perfil guardado: um estado editado à mão não derruba a resposta
  const guardado = Object.entries(estado.perfil ?? {}).filter(([, v]) => typeof v === 'string');
  await gravarPerfil(projeto, estado, perfilDoPedido(new Campos({ ...Object.fromEntries(guardado), [campo]: texto })));
}
