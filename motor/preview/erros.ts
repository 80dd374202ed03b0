// As mensagens com que a prévia falha, e o código estável em que quem chama decide.

export type CodigoDaPrevia =
  | 'argumento'
  | 'sem-navegador'
  | 'sem-plano'
  | 'instalacao'
  | 'servidor-fechou'
  | 'servidor-mudo'
  | 'servidor-local'
  | 'navegador-nao-iniciou'
  | 'navegador-nao-abriu'
  | 'sem-conexao'
  | 'travou'
  | 'print-recusado';

export type ErroDePrevia = Error & { codigo: CodigoDaPrevia };

export const TRAVOU =
  'A página travou e parou de responder (provavelmente um laço infinito no JavaScript, ex.: um while que nunca termina). Confira o app.js.';

export const MENSAGENS = {
  semNavegador: 'Não achei Chrome nem Edge neste computador pra tirar o print. Instale o Chrome.',
  semPlano: 'Não achei como abrir esse projeto: não tem script dev/start no package.json nem index.html.',
  instalacao: (codigo: number | string) => `npm install falhou (código ${codigo})`,
  servidorFechou: (codigo: number | string) => `O servidor do projeto fechou sozinho (código ${codigo}). Veja os logs.`,
  servidorMudo: (ms: number) => `O servidor não respondeu em ${Math.round(ms / 1000)} s.`,
  navegadorNaoAbriu: 'O navegador invisível não abriu.',
  semConexao: 'não conectei no navegador',
  printRecusado: 'O navegador não conseguiu tirar o print da página.',
} as const;

export function erroDePrevia(codigo: CodigoDaPrevia, mensagem: string): ErroDePrevia {
  return Object.assign(new Error(mensagem), { codigo });
}
