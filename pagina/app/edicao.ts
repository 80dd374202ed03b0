// O lado da página do editor visual: as mensagens que vêm do quadro da prévia (que a página
// trata como de estranhos, porque os scripts do site rodam no mesmo quadro), o "Salvar" com
// o prazo de 10 s e a "Versão anterior".
import { avisar } from './avisos.ts';
import { cliente, emEdicao, paginaMostrada, vivo } from './cliente.ts';
import { bytesDoCorpo, lerMensagem, textoDoPedido } from './previa.ts';
import { $, api, telaPequena } from './quadro.ts';
import { TELAS } from './telas.ts';

const PRAZO_DO_SALVAR = 10_000;
/** O limite do corpo da rota de salvar: acima dele o servidor corta a conexão sem resposta. */
const CORPO_NO_MAXIMO = 8_000_000;
const NAO_RESPONDEU = 'A página não respondeu a tempo. Toque em Salvar de novo.';
const GRANDE_DEMAIS = 'A página ficou grande demais pra salvar por aqui (mais de 8 MB).';

let aguardandoSalvar: ReturnType<typeof setTimeout> | null = null;

function botaoSalvar(): HTMLButtonElement {
  return $<HTMLButtonElement>('btnSalvarEd');
}

function soltarBotao(): void {
  const b = botaoSalvar();
  b.textContent = 'Salvar';
  b.disabled = vivo.mudancas === 0;
}

/** Acaba a espera de um salvamento (prazo e "Salvando…"); mostrar outra página ou abrir outro projeto chama isto. */
export function cancelarSalvamento(): void {
  if (aguardandoSalvar === null) return;
  clearTimeout(aguardandoSalvar);
  aguardandoSalvar = null;
  soltarBotao();
}

function pedirHtml(): void {
  const frame = TELAS.quadro();
  if (!frame?.contentWindow || !emEdicao()) return;
  cancelarSalvamento();
  aguardandoSalvar = setTimeout(() => {
    aguardandoSalvar = null;
    soltarBotao();
    avisar(NAO_RESPONDEU);
  }, PRAZO_DO_SALVAR);
  // A origem do quadro é opaca: "*" é o único alvo que chega nele.
  frame.contentWindow.postMessage({ kilu: 'html' }, '*');
  const b = botaoSalvar();
  b.disabled = true;
  b.textContent = 'Salvando…';
}

async function salvar(html: string): Promise<void> {
  const neg = cliente.NEG!;
  const rel = paginaMostrada()!;
  const corpo = { projeto: neg.caminho, caminho: rel, conteudo: html };
  clearTimeout(aguardandoSalvar!);
  aguardandoSalvar = null;
  if (bytesDoCorpo(corpo) > CORPO_NO_MAXIMO) {
    soltarBotao();
    return avisar(GRANDE_DEMAIS);
  }
  try {
    await api('/api/arquivo/salvar', corpo);
  } catch (e) {
    soltarBotao();
    return avisar(e);
  }
  botaoSalvar().textContent = 'Salvar';
  if (cliente.NEG !== neg || paginaMostrada() !== rel) return;
  TELAS.mostrarDeNovo();
  void TELAS.carregarArvore();
}

function pedirAoKilu(trecho: string): void {
  const campo = $<HTMLTextAreaElement>('txtNeg');
  campo.value = textoDoPedido(paginaMostrada()!, trecho);
  // o compositor cresce pelo próprio ouvinte de digitação
  campo.dispatchEvent(new Event('input', { bubbles: true }));
  if (telaPequena()) TELAS.fecharPainel();
  campo.focus();
  campo.setSelectionRange(campo.value.length, campo.value.length);
}

function mensagem(e: MessageEvent): void {
  const frame = TELAS.quadro();
  const m = lerMensagem({
    dados: e.data,
    origem: e.origin,
    doQuadro: frame !== null && e.source !== null && e.source === frame.contentWindow,
    editar: emEdicao(),
    comProjeto: cliente.NEG !== null,
    comPagina: paginaMostrada() !== null,
  });
  if (!m) return;
  if (m.kilu === 'mudou') {
    TELAS.mudarContagem(m.n);
    if (aguardandoSalvar !== null) botaoSalvar().disabled = true;
  } else if (m.kilu === 'pedir') pedirAoKilu(m.trecho);
  else if (aguardandoSalvar !== null) void salvar(m.html);
}

async function voltarVersao(): Promise<void> {
  const neg = cliente.NEG;
  const rel = paginaMostrada();
  if (!neg || rel === null || !confirm('Voltar o arquivo pra versão salva antes desta?')) return;
  try {
    await api('/api/arquivo/voltar', { projeto: neg.caminho, caminho: rel });
  } catch (e) {
    return avisar(e);
  }
  if (cliente.NEG === neg && paginaMostrada() === rel) TELAS.mostrarDeNovo();
}

export function ligarEdicao(): void {
  window.addEventListener('message', mensagem);
  botaoSalvar().addEventListener('click', pedirHtml);
  $('btnVoltarVersao').addEventListener('click', () => void voltarVersao());
}
