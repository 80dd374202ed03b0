// O cliente MCP do processo: um registro por servidor configurado e ligado (os que
// falharam ao começar também), as definições das ferramentas dos que estão ligados, e as
// chamadas que o despachante manda pelo nome "mcp__servidor__ferramenta".
import { inicio } from '../texto.ts';
import type { DefinicaoMcp, ResultadoDeFerramenta } from '../ferramentas/comum/contexto.ts';
import type { Imagem } from '../tipos.ts';
import { criarServidorMcp, type ConfiguracaoDoServidor, type EstadoDoServidor, type OpcoesDoServidor, type ServidorMcp } from './servidor.ts';

export type EstadoMcp = { nome: string; estado: EstadoDoServidor; erro: string | null; ferramentas: string[] };

export type ClienteMcpCompleto = {
  configurar(cfg: unknown): Promise<EstadoMcp[]>;
  estado(): EstadoMcp[];
  definicoes(): DefinicaoMcp[];
  chamar(nomeCompleto: string, args?: Record<string, unknown> | null): Promise<ResultadoDeFerramenta>;
  desligarTudo(): void;
};

const OBJETO_VAZIO = { type: 'object', properties: {} } as const;

type Registro = Record<string, unknown>;

function registro(valor: unknown): Registro | null {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Registro) : null;
}

/** Letras, dígitos, "_" e "-"; o resto vira "_"; até 40 caracteres. */
export function limparNome(nome: string): string {
  return nome.replace(/[^a-zA-Z0-9_-]/gu, '_').slice(0, 40);
}

/** As entradas ligáveis do mcp.json, pelo nome limpo; uma posterior de mesmo nome limpo toma o lugar da anterior, que nem começa. */
export function entradasDaConfiguracao(cfg: unknown): Map<string, ConfiguracaoDoServidor> {
  const entradas = new Map<string, ConfiguracaoDoServidor>();
  for (const [chave, valor] of Object.entries(registro(registro(cfg)?.mcpServers) ?? {})) {
    const e = registro(valor);
    if (!e || typeof e.command !== 'string' || !e.command || e.disabled === true) continue;
    entradas.set(limparNome(chave), {
      command: e.command,
      args: Array.isArray(e.args) ? e.args.map((a) => String(a)) : [],
      env: Object.fromEntries(Object.entries(registro(e.env) ?? {}).map(([k, v]) => [k, String(v)])),
      ...(typeof e.cwd === 'string' && e.cwd ? { cwd: e.cwd } : {}),
    });
  }
  return entradas;
}

function definicoesDe(servidor: ServidorMcp): DefinicaoMcp[] {
  const { estado, ferramentas } = servidor.situacao();
  if (estado !== 'ligado') return [];
  return ferramentas.map((f) => {
    const esquema = registro(f.inputSchema);
    return {
      nome: `mcp__${servidor.nome}__${limparNome(f.name)}`.slice(0, 64),
      original: f.name,
      servidor: servidor.nome,
      descricao: `[MCP ${servidor.nome}] ${inicio(f.description, 900)}`,
      parametros: esquema?.type === 'object' ? esquema : { ...OBJETO_VAZIO },
    };
  });
}

/** A resposta de tools/call como resultado de ferramenta: os textos juntos, as imagens à parte. */
export function resultadoMcp(resposta: unknown): ResultadoDeFerramenta {
  const r = registro(resposta);
  const textos: string[] = [];
  const imagens: Imagem[] = [];
  for (const bruta of Array.isArray(r?.content) ? r.content : []) {
    const parte = registro(bruta);
    if (parte?.type === 'text' && typeof parte.text === 'string') textos.push(parte.text);
    else if (parte?.type === 'image' && typeof parte.data === 'string') imagens.push({ mime: String(parte.mimeType ?? ''), base64: parte.data });
    else if (parte?.type === 'resource') {
      const recurso = registro(parte.resource);
      textos.push(typeof recurso?.text === 'string' ? recurso.text : inicio(JSON.stringify(parte.resource) ?? '', 4000));
    }
  }
  return { texto: inicio(textos.join('\n'), 30000) || '(sem texto)', imagens, erro: r?.isError === true };
}

export function criarMcp(log: (texto: string) => void = () => {}, opcoes: OpcoesDoServidor = {}): ClienteMcpCompleto {
  let servidores: ServidorMcp[] = [];

  const estado = (): EstadoMcp[] =>
    servidores.map((s) => {
      const { estado: e, erro, ferramentas } = s.situacao();
      return { nome: s.nome, estado: e, erro, ferramentas: ferramentas.map((f) => f.name) };
    });

  const definicoes = (): DefinicaoMcp[] => servidores.flatMap(definicoesDe);

  function desligarTudo(): void {
    for (const s of servidores) s.desligar();
  }

  return {
    async configurar(cfg) {
      desligarTudo();
      servidores = [...entradasDaConfiguracao(cfg)].map(([nome, c]) => criarServidorMcp(nome, c, log, opcoes));
      await Promise.all(servidores.map((s) => s.ligar()));
      return estado();
    },
    estado,
    definicoes,
    async chamar(nomeCompleto, args) {
      const definicao = definicoes().find((d) => d.nome === nomeCompleto);
      const servidor = definicao && servidores.find((s) => s.nome === definicao.servidor);
      if (!definicao || !servidor) throw Object.assign(new Error(`Essa ferramenta MCP não está ligada: ${nomeCompleto}`), { codigo: 'mcpDesligada' });
      return resultadoMcp(await servidor.chamar(definicao.original, args ?? {}));
    },
    desligarTudo,
  };
}
