// A conferência do lançamento: cada passo é uma pergunta feita ao mundo (o site abre? é a
// versão de agora? o botão leva ao link? o link abre? a página traz os dados que a lei
// pede?). Um passo que não dá pra verificar daqui fica null, nunca conta como sucesso.
// Só avisa: nunca bloqueia nada e nunca lança.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { plataformaDoLink } from './checkouts.ts';
import { promessaEnganosa, textoDaPagina, tituloDaPagina } from './pagina.ts';

const LIMITE_MS = 15_000;
const LINK_VALIDO = /^https:\/\/\S+$/;

export type Passo = { id: string; ok: boolean | null; titulo: string; detalhe: string; acao: string | null };
export type Conferencia = { pronto: boolean; passos: Passo[] };

/** Do registro de publicação só o endereço interessa aqui. */
export type PublicadoLido = { url?: unknown } | null | undefined;

/** Os dados de quem vende que a conferência lê. */
export type PerfilLido = {
  nome?: unknown;
  responsavel?: unknown;
  documento?: unknown;
  email?: unknown;
  whatsapp?: unknown;
  linkPagamento?: unknown;
} | null | undefined;

export type ArgumentosDaConferencia = {
  projeto: string;
  publicado?: PublicadoLido;
  perfil?: PerfilLido;
  buscar?: typeof fetch;
  limiteMs?: number;
};

type Buscado = { status: number; pagina: string } | null;
type Por = (id: string, ok: boolean | null, titulo: string, detalhe: string, acao: string) => void;

export async function conferirLancamento(a: ArgumentosDaConferencia): Promise<Conferencia> {
  const buscar = a.buscar ?? fetch;
  const limiteMs = a.limiteMs ?? LIMITE_MS;
  const perfil = a.perfil ?? {};
  const local = await paginaLocal(a.projeto);
  const url = campo(a.publicado?.url);
  const link = campo(perfil.linkPagamento);
  const linkValido = LINK_VALIDO.test(link);
  const passos: Passo[] = [];
  const por: Por = (id, ok, titulo, detalhe, acao) =>
    void passos.push({ id, ok, titulo, detalhe, acao: ok === true ? null : acao });

  por('pagina', Boolean(local), 'A página existe', local ? 'site/index.html' : 'Ainda não existe site/index.html.', 'Peça ao Kilu pra criar a página primeiro.');

  const noAr = url ? await buscarPagina(buscar, url, limiteMs) : null;
  passoNoAr(por, url, noAr);
  const publicada = noAr?.pagina ?? '';

  if (publicada && local) {
    const [noArTem, aquiTem] = [tituloDaPagina(publicada), tituloDaPagina(local)];
    const igual = noArTem === aquiTem;
    por('atual', igual, 'O que está no ar é a versão de agora', igual ? 'Mesmo título nas duas.' : `No ar: "${noArTem}"; aqui: "${aquiTem}".`, 'Publique de novo pra levar as últimas mudanças.');
  }

  const plataforma = plataformaDoLink(link);
  por(
    'link',
    linkValido,
    'Tem link de pagamento',
    !linkValido
      ? 'Nenhum link de pagamento salvo neste projeto.'
      : plataforma
        ? `Link da ${plataforma}.`
        : 'Link salvo (plataforma não reconhecida: confira se é mesmo o checkout).',
    'Crie o link na plataforma (Cakto pra produto digital; Mercado Pago ou PagBank pra produto e serviço) e cole aqui. A conta precisa ser de alguém com 18 anos e CPF.',
  );

  if (linkValido) {
    const noBotao = local.includes(link);
    por('noBotao', noBotao, 'O botão Comprar leva ao link', noBotao ? 'O link está na página.' : 'A página ainda não usa esse link.', 'Peça: "põe meu link de pagamento no botão Comprar".');
    if (publicada) {
      const noSite = publicada.includes(link);
      por('noBotaoNoAr', noSite, 'O link também está no site publicado', noSite ? 'Está.' : 'O site no ar ainda é o de antes do link.', 'Publique de novo.');
    }
    const abre = await buscarPagina(buscar, link, limiteMs);
    if (abre) {
      por('linkAbre', abre.status < 400, 'O link de pagamento abre', `Respondeu ${abre.status}.`, 'Confira o link na plataforma: ele pode ter sido desativado ou copiado errado.');
    } else {
      por('linkAbre', null, 'O link de pagamento abre', 'Não deu pra abrir daqui.', 'Toque no botão Comprar do site publicado e veja se cai no pagamento.');
    }
  }

  if (local) {
    const texto = textoDaPagina(local);
    const falta = faltaDaLei(perfil, texto);
    por('lei', !falta.length, 'A página traz os dados que a lei pede', falta.length ? `Falta: ${falta.join(', ')}.` : 'Nome, documento e contato estão salvos e o contato aparece.', 'Preencha os dados do projeto e peça: "põe meus dados de contato no rodapé".');
    const promessa = promessaEnganosa(texto);
    por('honesto', !promessa, 'O texto não promete o que não pode provar', promessa ? `Achei "${promessa}".` : 'Nenhuma promessa de ganho garantido.', 'Peça pra tirar essa frase: promessa de ganho sem prova é propaganda enganosa.');
    if (link) {
      const garantia = /7 dias|sete dias|garantia/i.test(texto);
      por('garantia', garantia, 'Fala da garantia de 7 dias', garantia ? 'Está na página.' : 'Compra pela internet tem 7 dias pra desistir (CDC art. 49).', 'Peça: "põe a garantia de 7 dias perto do botão".');
    }
  }

  const pronto = !passos.some((p) => p.ok === false) && passos.some((p) => p.id === 'noBotao' && p.ok === true);
  return { pronto, passos };
}

function passoNoAr(por: Por, url: string, r: Buscado): void {
  const titulo = 'O site está no ar';
  if (!url) return por('noAr', false, titulo, 'Ainda não foi publicado.', 'Toque em "Pôr no ar".');
  if (!r) return por('noAr', null, titulo, `Não deu pra abrir ${url} daqui.`, 'Abra o endereço no celular e veja se a página aparece.');
  if (r.status === 401) {
    return por('noAr', false, titulo, 'O endereço pede senha (site do Netlify Drop sem conta).', 'Entre na sua conta Netlify e reivindique o site, ou conecte a Netlify no Kilu e publique de novo.');
  }
  por('noAr', r.status < 400, titulo, `${url} respondeu ${r.status}.`, 'Publique de novo; se continuar, confira a conta da Netlify.');
}

// O WhatsApp conta como visível só quando tem dígitos de verdade: sem eles, "" estaria
// contido em qualquer página.
function faltaDaLei(perfil: NonNullable<PerfilLido>, texto: string): string[] {
  const falta: string[] = [];
  const email = campo(perfil.email);
  const whatsapp = campo(perfil.whatsapp).replace(/\D/g, '');
  if (!campo(perfil.nome) && !campo(perfil.responsavel)) falta.push('nome de quem vende');
  if (!campo(perfil.documento)) falta.push('CPF ou CNPJ');
  if (!email && !campo(perfil.whatsapp)) falta.push('um contato (e-mail ou WhatsApp)');
  else if (!(email && texto.includes(email)) && !(whatsapp && texto.replace(/\D/g, '').includes(whatsapp))) falta.push('o contato aparecendo na página');
  return falta;
}

async function paginaLocal(projeto: string): Promise<string> {
  try {
    return await readFile(join(projeto, 'site', 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

async function buscarPagina(buscar: typeof fetch, url: string, limiteMs: number): Promise<Buscado> {
  try {
    const resp = await buscar(url, { redirect: 'follow', signal: AbortSignal.timeout(limiteMs) });
    const ok = resp.status >= 200 && resp.status < 300;
    if (!ok) await resp.body?.cancel().catch(() => {});
    return { status: resp.status, pagina: ok ? await resp.text() : '' };
  } catch {
    return null;
  }
}

function campo(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}
