// Endereços dos serviços de fora são constantes do código. Para testes de ponta a
// ponta, KILU_TESTE_BASES (um mapa JSON de id → endereço) troca alguns deles, mas só
// por endereços desta máquina: assim nenhuma chave vai parar em outro host por ali.

const HOSTS_LOCAIS = new Set(['127.0.0.1', '[::1]']);

export type Bases = Readonly<Record<string, string>>;

export function basesDeTeste(env: NodeJS.ProcessEnv = process.env): Bases {
  const bruto = env.KILU_TESTE_BASES?.trim();
  if (!bruto) return {};
  let mapa: unknown;
  try {
    mapa = JSON.parse(bruto);
  } catch {
    throw new Error('KILU_TESTE_BASES precisa ser um objeto JSON de id → endereço.');
  }
  if (!mapa || typeof mapa !== 'object' || Array.isArray(mapa)) {
    throw new Error('KILU_TESTE_BASES precisa ser um objeto JSON de id → endereço.');
  }
  const bases: Record<string, string> = {};
  for (const [id, endereco] of Object.entries(mapa)) {
    if (typeof endereco !== 'string' || !ehLocal(endereco)) {
      throw new Error(`KILU_TESTE_BASES só aceita endereços em 127.0.0.1 ou ::1 (veio ${JSON.stringify(endereco)} para "${id}").`);
    }
    bases[id] = endereco.replace(/\/+$/, '');
  }
  return bases;
}

function ehLocal(endereco: string): boolean {
  try {
    const url = new URL(endereco);
    return (url.protocol === 'http:' || url.protocol === 'https:') && HOSTS_LOCAIS.has(url.hostname) && !url.username && !url.password;
  } catch {
    return false;
  }
}
