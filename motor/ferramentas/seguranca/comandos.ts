// Classes de comando: "destrutivo" (pergunta sempre), "seguro" (só leitura dentro do
// projeto) e "normal" (o resto). Tudo ignora maiúsculas. "Palavra" é não grudar em letra,
// dígito ou "_" daquele lado; "depois" é mais adiante na mesma linha.

export type ClasseDeComando = 'destrutivo' | 'seguro' | 'normal';

const A = '(?<![A-Za-z0-9_])';
const Z = '(?![A-Za-z0-9_])';
const depois = '[^\\n]*';

const padrao = (fonte: string) => new RegExp(fonte, 'i');

/** Apagar, reescrever histórico, instalar no sistema, mexer em segredos, baixar e rodar. */
export const DESTRUTIVO: readonly RegExp[] = [
  // só o primeiro argumento depois de rm conta: "rm -i -r" não entra
  padrao(`${A}rm\\s+(?:-[a-z]*[rf]|--recursive)`),
  padrao(`${A}rmdir${Z}|${A}rd\\s+/s`),
  padrao(`${A}del\\s+${depois}/[sq]`),
  padrao(`Remove-Item${depois}-Recurse`),
  padrao(`${A}Remove-Item${Z}`),
  padrao(`${A}format\\s+[a-z]:`),
  padrao(`${A}diskpart${Z}`),
  padrao(`${A}mkfs${Z}`),
  padrao(`${A}dd\\s+if=`),
  padrao(`${A}(?:shutdown|Restart-Computer|Stop-Computer)${Z}`),
  padrao(`git\\s+push${Z}${depois}(?:--force|${A}-f${Z})`),
  padrao(`git\\s+reset\\s+--hard`),
  padrao(`git\\s+clean\\s+-[a-z]*f`),
  padrao(`git\\s+push${Z}`),
  padrao(`${A}npm\\s+(?:i|install|add)${Z}${depois}${A}(?:-g|--global)${Z}`),
  padrao(`${A}(?:pnpm|yarn)\\s+(?:global\\s+add|add\\s+-g)`),
  padrao(`${A}(?:choco|winget|scoop|apt|apt-get|brew)\\s+(?:install|uninstall|remove)`),
  padrao(`${A}drop\\s+(?:database|table|schema)${Z}`),
  padrao(`${A}truncate\\s+table${Z}`),
  padrao(`${A}delete\\s+from${Z}(?!${depois}${A}where${Z})`),
  padrao(`${A}reg\\s+(?:delete|add)${Z}`),
  padrao(`Set-ExecutionPolicy`),
  padrao(`${A}chmod\\s+-R\\s+777`),
  padrao(`(?:curl|wget|iwr|Invoke-WebRequest|irm|Invoke-RestMethod)[^|]*\\|\\s*(?:sh|bash|iex|Invoke-Expression|powershell)`),
  padrao(`${A}iex${Z}|Invoke-Expression`),
  padrao(`ProtectedData|chaves\\.json|\\.ssh[\\\\/]|id_rsa|\\.aws[\\\\/]+credentials`),
  padrao(`${A}(?:taskkill|Stop-Process)${Z}|${A}kill\\s+-9`),
];

/** Comandos só de leitura: o pedaço começa com um deles e depois vem um branco ou o fim. */
export const SEGURO: readonly string[] = [
  'ls', 'dir', 'pwd', 'cd', 'cat', 'type', 'head', 'tail', 'wc', 'where', 'which', 'whoami', 'ffprobe',
  'git status', 'git diff', 'git log', 'git show', 'git branch', 'git rev-parse',
  'Get-ChildItem', 'Get-Content', 'Select-String', 'Get-Location', 'Test-Path',
];

/**
 * O que pode esconder um segundo comando atrás de um de leitura: cano, crase,
 * redirecionamento, substituição, variável ($HOME, $env:X, %PATH%), um "&" sozinho
 * (segundo plano no bash, operador de chamada no PowerShell) e um retorno de carro
 * sozinho, que o PowerShell lê como fim de linha.
 */
export const METACARACTERE: readonly RegExp[] = [/\|/, /`/, /</, />/, /\$\(/, /\$\{/, /\$[A-Za-z]/, /%[A-Za-z_]+%/, /\r(?!\n)/];

const LEITURA = new RegExp(`^(?:${SEGURO.map((s) => s.replace(/ /g, '\\s+')).join('|')})(?:\\s|$)`, 'i');

// Um argumento que sai do projeto: absoluto, a casa (~), uma letra de disco ou um "..".
const LEVA_PARA_FORA = [/(?:^|[\s='",])[\\/~]/, /(?:^|[\s='",])[a-z]:/i, /(?:^|[\s='",\\/])\.\.(?=$|[\s'",\\/])/];

// git diff, log e show gravam a saída num arquivo com --output, até no package.json
const GIT_GRAVA_SAIDA = /^git\s.*(?:^|\s)--output(?:=|\s|$)/i;

const GIT_BRANCH = /^git\s+branch(?:\s|$)/i;
// apagar, mover, copiar ou forçar: o resto de git branch só lista
const GIT_BRANCH_MUDA = /(?:^|\s)(?:-[a-z]*[dmcf]|--(?:delete|move|copy|force))/i;

function temMetacaractere(cmd: string): boolean {
  return METACARACTERE.some((m) => m.test(cmd)) || cmd.replace(/&&/g, '').includes('&');
}

function pedacoDeLeitura(pedaco: string): boolean {
  const p = pedaco.replace(/^\(\s*/, '').replace(/\s*\)$/, '');
  if (!LEITURA.test(p)) return false;
  // um "(" que sobrou avalia outra coisa, como em "ls (Remove-Item x)"
  if (p.includes('(')) return false;
  // "cd" sozinho (ou "cd -") leva o bash para a casa da pessoa ou para a pasta anterior
  if (/^cd(?:\s+-)?$/i.test(p)) return false;
  if (LEVA_PARA_FORA.some((r) => r.test(p)) || GIT_GRAVA_SAIDA.test(p)) return false;
  return !(GIT_BRANCH.test(p) && GIT_BRANCH_MUDA.test(p.replace(GIT_BRANCH, '')));
}

export function classificarComando(cmd: unknown): ClasseDeComando {
  const texto = cmd === undefined || cmd === null ? '' : String(cmd);
  if (DESTRUTIVO.some((p) => p.test(texto))) return 'destrutivo';
  const pedacos = texto
    .split(/&&|\|\||;|\r?\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  if (!temMetacaractere(texto) && pedacos.length > 0 && pedacos.every(pedacoDeLeitura)) return 'seguro';
  return 'normal';
}
