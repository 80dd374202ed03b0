// O contexto que toda chamada de ferramenta recebe: a base que o trabalho do servidor
// monta, completada pelo agente para a conversa e, a cada chamada, pelo laço.
// As funções de volta são opcionais do lado das ferramentas: sem uma, a ferramenta pula
// aquele passo. As exceções (pedirAprovacao quando o porteiro precisa perguntar,
// perguntar, rodarAgente, liberar, mcp, uma chave de chaveDe) cada ferramenta responde.
import type { ChildProcess } from 'node:child_process';
import type { OpcoesDoCatalogo } from '../../catalogo/pastas.ts';
import type { DefinicaoDeFerramenta, Imagem } from '../../tipos.ts';

export type Permissao = 'perguntar' | 'seguro' | 'livre';

export type Nivel = 'livre' | 'normal' | 'atencao' | 'perigo';

export type TipoDeAprovacao = 'ler' | 'escrever' | 'comando' | 'publicar' | 'pagamento' | 'mcp';

export type PedidoDeAprovacao = {
  tipo: TipoDeAprovacao;
  /** Manchete que a pessoa lê; também entra no texto da recusa. */
  titulo: string;
  /** O que vai acontecer: o caminho, o comando com a pasta, um trecho, um diff, o endereço. */
  detalhe: string;
  nivel: Nivel;
};

export type Pergunta = { pergunta: string; opcoes: string[] };

export type ResultadoDeFerramenta = {
  texto: string;
  erro?: boolean;
  imagens?: Imagem[];
  /** Só usar_receita: os passos do teste de uso da receita. */
  passos?: string[];
};

export type Argumentos = Record<string, unknown>;

export type Servico = 'netlify' | 'mercadopago' | 'stripe';

export type Conexoes = Record<Servico, boolean>;

export type ExibicaoDeCodigo = { tipo: 'codigo'; caminho: string; conteudo: string };

export type ExibicaoDePrevia = {
  tipo: 'previa';
  /** A captura em base64; ausente quando não houve. O servidor a guarda e manda só um id. */
  imagem?: string;
  url: string;
  erros: string[];
  arquivo: string | null;
  celular: boolean;
};

export type Exibicao = ExibicaoDeCodigo | ExibicaoDePrevia;

export type DefinicaoMcp = DefinicaoDeFerramenta & { original: string; servidor: string };

/** O que o motor usa do cliente MCP do processo (o servidor usa o resto dele por conta própria). */
export type ClienteMcp = {
  chamar(nomeCompleto: string, args: Argumentos): Promise<ResultadoDeFerramenta>;
  definicoes(): DefinicaoMcp[];
};

export type RegistroPublicado = {
  url: string;
  siteId?: string;
  painel?: string;
  quando: number;
  manual?: boolean;
  senha?: boolean;
};

export type RegistroPagamento = { link: string; valor: number; plataforma: string; quando: number };

export type ContextoDeFerramenta = {
  /** Pasta do projeto, absoluta: caminhos relativos, pastas padrão e capturas partem dela. */
  projeto: string;
  /** Pasta de dados do Kilu, absoluta: nenhuma ferramenta de arquivo chega nela. */
  pastaDados?: string | null;
  /** Pasta do cofre de chaves quando não é a pasta de dados (a janela de desktop guarda o cofre na dela). */
  pastaCofre?: string | null;
  /** Modo lido no começo do trabalho; ausente ou desconhecido vale "seguro". */
  permissao?: Permissao;
  /** Só a resposta exatamente true deixa seguir. */
  pedirAprovacao?: (pedido: PedidoDeAprovacao) => Promise<unknown>;
  /** Resolve com o texto da resposta; vazio ou false quando não houve (trabalho parado). */
  perguntar?: (pergunta: Pergunta) => Promise<string | false>;
  mcp?: ClienteMcp | null;
  chaveDe?: (servico: string) => string | null;
  conexoes?: Conexoes;
  plataformaPagamento?: string | null;
  nomeNegocio?: string;
  lerPublicado?: () => Promise<RegistroPublicado | null>;
  salvarPublicado?: (registro: RegistroPublicado) => Promise<void> | void;
  salvarPagamento?: (registro: RegistroPagamento) => Promise<void> | void;
  /** Saída de terminal para o rabo do trabalho; nunca vira evento numerado. */
  log?: (texto: string) => void;
  mostrar?: (registro: Exibicao) => void;
  aoProcesso?: (id: string, processo: ChildProcess) => void;
  /** Guarda o estado de um caminho antes da primeira mudança no turno (bytes, ou null se não existia). */
  guardarAntes?: (caminho: string, conteudo: Uint8Array | null) => Promise<void> | void;
  /** Do agente: roda um subagente; null dentro de um subagente. */
  rodarAgente?: ((agente: string, tarefa: string) => Promise<ResultadoDeFerramenta>) | null;
  catalogo?: DefinicaoDeFerramenta[];
  /** Onde use_skill procura: com usarExternas desligado, as skills de outros agentes ficam de fora. */
  opcoesDoCatalogo?: OpcoesDoCatalogo;
  listaSkills?: string;
  listaAgentes?: string;
  temReserva?: boolean;
  maxRodadas?: number;
  diretorDeArte?: boolean;
  primeiroPedido?: boolean;
  /** Do laço, a cada chamada: a função de eventos do trabalho. */
  emitir?: (tipo: string, dados: unknown) => void;
  /** Do laço, a cada chamada feita para o modelo: libera ferramentas e devolve um texto. */
  liberar?: (nomes: string[]) => string;
  /** Gancho opcional que reescreve um caminho antes de resolvê-lo; ninguém o fornece hoje. */
  ajustarCaminho?: (caminho: string) => string;
  /** Guarda a resposta de ask_user num campo do perfil do projeto (o servidor só aceita os de contato). */
  salvarPerfil?: (campo: string, valor: string) => unknown;
};

export type Ferramenta = {
  definicao: DefinicaoDeFerramenta;
  rodar(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta>;
};
