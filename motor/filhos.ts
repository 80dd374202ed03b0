// O que todo processo filho do Kilu (comandos, servidores MCP, navegador, servidor do
// projeto, PowerShell) recebe de ambiente.

/** O ambiente de um filho: o do servidor, com os extras por cima, nunca com o token de acesso do servidor. */
export function ambienteDoFilho(env: NodeJS.ProcessEnv = process.env, extras: Record<string, string> = {}): NodeJS.ProcessEnv {
  const junto: NodeJS.ProcessEnv = { ...env, ...extras };
  // no Windows o nome de variável não diferencia maiúsculas: "kilu_token" também é o token
  for (const nome of Object.keys(junto)) if (nome.toUpperCase() === 'KILU_TOKEN') delete junto[nome];
  return junto;
}
