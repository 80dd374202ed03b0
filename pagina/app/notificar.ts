// As notificações do sistema: só com a página escondida e a permissão dada. A plataforma
// vem de quem chama (a página passa a dela), para o node testar sem navegador.

type Permissao = 'default' | 'granted' | 'denied';

export type Plataforma = {
  Notification?: {
    new (titulo: string, opcoes: { body: string; icon: string }): unknown;
    readonly permission: Permissao;
    requestPermission(): Promise<Permissao> | void;
  };
  document?: { readonly visibilityState: string };
};

const DA_PAGINA = globalThis as unknown as Plataforma;

/** Pede a permissão só enquanto ela nunca foi pedida; uma falha não chega a quem chamou. */
export function pedirNotificacao(p: Plataforma = DA_PAGINA): void {
  try {
    if (p.Notification?.permission !== 'default') return;
    Promise.resolve(p.Notification.requestPermission()).catch(() => {});
  } catch {
    // navegador sem notificações
  }
}

export function notificar(titulo: string, corpo = '', p: Plataforma = DA_PAGINA): void {
  try {
    if (p.document?.visibilityState !== 'hidden' || p.Notification?.permission !== 'granted') return;
    new p.Notification(titulo, { body: corpo, icon: 'logo.svg' });
  } catch {
    // notificação recusada pelo sistema
  }
}
