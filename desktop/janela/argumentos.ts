// Como o navegador da janela é iniciado: em modo aplicativo, numa página escura própria
// (a janela não pisca branco antes da página do servidor pintar), falando o protocolo de
// depuração só pelos pipes, sem porta nenhuma, e sem as idas à rede por conta própria.

export const LARGURA = 1400;
export const ALTURA = 900;
export const FUNDO = '#121212';

export const PAGINA_INICIAL =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Kilu</title><style>html,body{margin:0;height:100%;background:${FUNDO}}</style></head><body></body></html>`);

export type OpcoesDosArgumentos = { perfil: string; semSandbox: boolean };

export function argumentosDaJanela(o: OpcoesDosArgumentos): string[] {
  return [
    `--app=${PAGINA_INICIAL}`,
    '--remote-debugging-pipe',
    `--user-data-dir=${o.perfil}`,
    `--window-size=${LARGURA},${ALTURA}`,
    // o WM_CLASS que os atalhos da área de trabalho (StartupWMClass=Kilu) casam com a janela
    '--class=Kilu',
    '--lang=pt-BR',
    // sem chaveiro do sistema para o próprio navegador: ele não guarda senha nenhuma aqui
    '--password-store=basic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-features=Translate',
    // a página de cada aba segue na sandbox do navegador; só root não a tem
    ...(o.semSandbox ? ['--no-sandbox'] : []),
  ];
}
