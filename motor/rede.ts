// Quando um serviço de fora não atende, a pessoa lê o que houve e o que fazer, nunca o
// "fetch failed" do Node. Uma régua só para todo pedido que sai do computador: nome que não
// resolve, conexão recusada ou cortada, certificado que não confere, prazo estourado. A frase
// leva só o nome do serviço: nada do pedido (chave, endereço, caminho) entra nela.

export type FalhaDeRede = 'semInternet' | 'recusada' | 'caiu' | 'certificado' | 'prazo' | 'outra';

export type ServicoDeFora = {
  /** O nome com o artigo, como vai depois de "com": "a Netlify", "o Mercado Pago". */
  nome: string;
  /** Roda neste computador (o Ollama): recusar a conexão quer dizer que não está aberto. */
  local?: boolean;
  /** O prazo do pedido, para a frase dizer quanto se esperou. */
  limiteMs?: number;
};

// A ordem decide: o prazo de conexão do undici também fala em "socket", e um nome que não
// resolve também chega como "fetch failed".
const REGUAS: readonly [FalhaDeRede, RegExp][] = [
  ['prazo', /timeouterror|timeout|timed out|etimedout/],
  ['semInternet', /enotfound|eai_again|eai_noname|enetunreach|ehostunreach|enetdown|getaddrinfo/],
  ['recusada', /econnrefused/],
  ['certificado', /cert_|_cert\b|certificate|err_tls|err_ssl|eproto|unable_to_verify|unable_to_get_issuer/],
  ['caiu', /econnreset|econnaborted|socket|und_err|other side closed|epipe|terminated/],
  ['outra', /fetch failed|network|failed to fetch|load failed|econn/],
];

/** O tipo da falha de rede, ou null quando o erro não é de rede. */
export function falhaDeRede(e: unknown): FalhaDeRede | null {
  if (!e || typeof e !== 'object' || (e as { status?: unknown }).status != null) return null;
  const texto = pistas(e, 0).join(' ').toLowerCase();
  return REGUAS.find(([, regua]) => regua.test(texto))?.[0] ?? null;
}

/** A frase para a pessoa, ou null quando o erro não é de rede. */
export function mensagemDeRede(e: unknown, servico: ServicoDeFora): string | null {
  const falha = falhaDeRede(e);
  if (!falha) return null;
  const com = servico.nome;
  switch (falha) {
    case 'prazo': {
      const espera = servico.limiteMs ? ` em ${Math.max(1, Math.round(servico.limiteMs / 1000))} s` : ' a tempo';
      return `${maiuscula(com)} não respondeu${espera}. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.`;
    }
    case 'semInternet':
      return `Não consegui falar com ${com}: parece que o computador está sem internet. Confira a conexão e tente de novo.`;
    case 'recusada':
      return servico.local
        ? `Não consegui falar com ${com}: ele não está aberto neste computador. Abra e tente de novo.`
        : `Não consegui falar com ${com}: a conexão foi recusada. Parece que o computador está sem internet, ou um antivírus ou firewall está bloqueando. Confira a conexão e tente de novo.`;
    case 'certificado':
      return `Não consegui uma conexão segura com ${com}: o certificado não conferiu. Acontece com a data do computador errada ou numa rede (de hotel, de empresa) ou antivírus que se mete no meio. Confira e tente de novo.`;
    case 'caiu':
      return `A conexão com ${com} caiu no meio do caminho. Confira a internet e tente de novo.`;
    case 'outra':
      return `Não consegui falar com ${com}. Confira a internet e tente de novo.`;
  }
}

/** Um erro novo com a frase, o original como causa: o texto de um erro pego nunca se reescreve. */
export function erroDeRedeLegivel(e: unknown, servico: ServicoDeFora): (Error & { rede: true }) | null {
  const mensagem = mensagemDeRede(e, servico);
  return mensagem ? Object.assign(new Error(mensagem, { cause: e }), { rede: true as const }) : null;
}

// nome, mensagem e código do erro e das causas (o undici põe o código do sistema duas
// causas abaixo); um AggregateError traz um erro por endereço tentado
function pistas(e: unknown, fundo: number): string[] {
  if (!e || typeof e !== 'object' || fundo > 3) return [];
  const erro = e as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown; errors?: unknown };
  const proprias = [erro.name, erro.message, erro.code].filter((x) => typeof x === 'string') as string[];
  const dentro = Array.isArray(erro.errors) ? erro.errors.flatMap((x) => pistas(x, fundo + 1)) : [];
  return [...proprias, ...dentro, ...pistas(erro.cause, fundo + 1)];
}

function maiuscula(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}
