// Falar em vez de digitar: um toque no microfone começa, outro para. No navegador que
// reconhece fala, ele mesmo escreve ao vivo; na janela do app (e quando o reconhecimento do
// navegador falha por falta do serviço, ou naquela vez sem pegar o microfone) a página grava
// frase por frase e o servidor transcreve.
import { avisar } from './avisos.ts';
import { cliente } from './cliente.ts';
import { textoDoErro } from './erros.ts';
import { criarCortador, juntar, MARCA_DA_JANELA, MEDIDA_MS, nivelDe, tipoDeGravacao, type Decisao } from './frases.ts';
import { $, api, guardar, lembrar } from './quadro.ts';
import { TELAS } from './telas.ts';

const MICROFONES = [
  ['btnVozIdeia', 'txtIdeia'],
  ['btnVozNeg', 'txtNeg'],
  ['btnVozChat', 'txtChat'],
] as const;

const SEM_MICROFONE =
  'O Kilu não conseguiu usar o microfone. Confira se ele está ligado e se o Windows deixa apps usarem o microfone (Configurações, Privacidade e segurança, Microfone).';
const FALE = 'Pode falar…';
const FALE_E_PARE = 'Pode falar… (toque no microfone pra parar)';
const ESCREVENDO = 'Escrevendo o que você falou…';
const SEM_NAVEGADOR = 'vozSemNavegador';

const PEDACO_MS = 250;
const JANELA_DO_NIVEL = 1024;
const SOLTAR_O_MICROFONE_MS = 300;

// Sem o serviço do navegador: o reconhecimento não volta, e daqui em diante vale a gravação.
const FALTA_O_SERVICO = new Set(['network', 'service-not-allowed']);
// O reconhecimento não pegou o microfone: desta vez a página mesma pede o microfone e grava
// as frases; sem microfone mesmo, é ali que vem o aviso.
const FALTA_O_MICROFONE = new Set(['not-allowed', 'audio-capture']);

type Reconhecimento = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};

type Caixa = HTMLTextAreaElement;

/**
 * Um microfone e a sua caixa, com a dica da caixa como ela veio. `vivas` conta as escutas
 * ligadas ou com frases por transcrever: parar e tocar de novo enquanto a anterior ainda
 * escreve deixa duas, e só a última a acabar devolve a dica e apaga o botão.
 */
type Mic = { botao: HTMLElement; caixa: Caixa; dica: string; vivas: number };

function reconhecedor(): (new () => Reconhecimento) | null {
  const g = globalThis as { SpeechRecognition?: new () => Reconhecimento; webkitSpeechRecognition?: new () => Reconhecimento };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

const podeGravar = () => typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof MediaRecorder === 'function';

function acender(mic: Mic): void {
  mic.vivas++;
  mic.botao.classList.add('ligado', 'gravando');
}

/** Uma escuta a menos; sem nenhuma, a dica volta e o botão apaga. */
function apagar(mic: Mic): void {
  if (--mic.vivas > 0) return;
  mic.caixa.placeholder = mic.dica;
  mic.botao.classList.remove('ligado');
}

// ---------- o reconhecimento do navegador ----------

function reconhecer(Reconhecedor: new () => Reconhecimento, mic: Mic): void {
  const { caixa } = mic;
  const rec = new Reconhecedor();
  rec.lang = 'pt-BR';
  rec.interimResults = true;
  rec.continuous = true;
  const base = caixa.value;
  let falhou = false;
  const captura = { parar: () => rec.stop() };
  const sair = () => {
    cliente.vozAtiva = null;
    mic.botao.classList.remove('gravando');
    apagar(mic);
  };
  rec.onresult = (e) => {
    let finais = '';
    let parciais = '';
    for (const r of Array.from(e.results)) {
      if (r.isFinal) finais += r[0].transcript;
      else parciais += r[0].transcript;
    }
    caixa.value = juntar(base, finais + parciais);
    TELAS.ajustar(caixa);
  };
  rec.onerror = (e) => {
    if (cliente.vozAtiva !== captura) return;
    const semServico = FALTA_O_SERVICO.has(e.error);
    if (!semServico && !FALTA_O_MICROFONE.has(e.error)) return;
    falhou = true;
    if (semServico) guardar(SEM_NAVEGADOR, true);
    sair();
    rec.abort();
    void gravarFrases(mic);
  };
  rec.onend = () => {
    if (cliente.vozAtiva !== captura) return;
    sair();
    if (!falhou) caixa.focus();
  };
  cliente.vozAtiva = captura;
  acender(mic);
  caixa.placeholder = FALE;
  try {
    rec.start();
  } catch {
    sair();
  }
}

// ---------- as frases gravadas ----------

function base64(gravacao: Blob): Promise<string> {
  return new Promise((ok, falha) => {
    const leitor = new FileReader();
    leitor.onload = () => ok(String(leitor.result).replace(/^data:[^,]*,/, ''));
    leitor.onerror = () => falha(leitor.error);
    leitor.readAsDataURL(gravacao);
  });
}

type Frase = { parar(enviar: boolean): void };

async function gravarFrases(mic: Mic): Promise<void> {
  const { botao, caixa } = mic;
  // registrada antes de pedir o microfone: um toque enquanto a permissão é pedida não abre outra
  let cancelada = false;
  const espera = { parar: () => void (cancelada = true) };
  cliente.vozAtiva = espera;
  let fluxo: MediaStream;
  try {
    fluxo = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  } catch {
    if (cliente.vozAtiva === espera) cliente.vozAtiva = null;
    return avisar(SEM_MICROFONE);
  }
  if (cancelada) {
    if (cliente.vozAtiva === espera) cliente.vozAtiva = null;
    for (const t of fluxo.getTracks()) t.stop();
    return;
  }

  const tipo = tipoDeGravacao((t) => MediaRecorder.isTypeSupported(t));
  const som = new AudioContext();
  const analisador = som.createAnalyser();
  analisador.fftSize = JANELA_DO_NIVEL;
  som.createMediaStreamSource(fluxo).connect(analisador);
  const amostras = new Float32Array(JANELA_DO_NIVEL);
  const cortador = criarCortador(performance.now());
  let ligada = true;
  let pendentes = 0;
  let fila: Promise<void> = Promise.resolve();

  const mostrarDica = () => (caixa.placeholder = pendentes ? ESCREVENDO : FALE_E_PARE);
  let terminada = false;
  const terminar = () => {
    if (terminada) return;
    terminada = true;
    apagar(mic);
    caixa.focus();
  };

  function transcrever(gravada: Promise<Blob>): void {
    pendentes++;
    mostrarDica();
    fila = fila.then(async () => {
      try {
        const gravacao = await gravada;
        const r = await api<{ texto: string }>('/api/transcrever', { audio: await base64(gravacao), tipo: gravacao.type });
        caixa.value = juntar(caixa.value, String(r.texto ?? ''));
        TELAS.ajustar(caixa);
        caixa.scrollTop = caixa.scrollHeight;
      } catch (e) {
        // um pedaço que nenhum serviço entendeu some calado; o resto para a escuta
        if (!textoDoErro(e).includes('entender')) {
          avisar(e);
          desligar();
        }
      } finally {
        pendentes--;
        if (ligada) mostrarDica();
        else if (!pendentes) terminar();
      }
    });
  }

  // cada frase tem o seu gravador sobre o mesmo microfone: cada gravação é um arquivo inteiro, com o cabeçalho
  function novaFrase(): Frase {
    const gravador = tipo ? new MediaRecorder(fluxo, { mimeType: tipo }) : new MediaRecorder(fluxo);
    const pedacos: Blob[] = [];
    gravador.ondataavailable = (e) => {
      if (e.data.size) pedacos.push(e.data);
    };
    const parou = new Promise<Blob>((ok) => {
      gravador.onstop = () => ok(new Blob(pedacos, { type: gravador.mimeType || tipo || 'audio/webm' }));
    });
    gravador.start(PEDACO_MS);
    return {
      parar(enviar) {
        if (gravador.state !== 'inactive') gravador.stop();
        if (enviar) transcrever(parou);
      },
    };
  }

  let atual = novaFrase();
  const medir = setInterval(() => {
    analisador.getFloatTimeDomainData(amostras);
    const d: Decisao = cortador.passo(performance.now(), nivelDe(amostras));
    if (d === 'fim') return desligar();
    if (!d) return;
    const acabou = atual;
    atual = novaFrase();
    acabou.parar(d === 'enviar');
  }, MEDIDA_MS);

  function desligar(): void {
    if (!ligada) return;
    ligada = false;
    clearInterval(medir);
    if (cliente.vozAtiva === captura) cliente.vozAtiva = null;
    botao.classList.remove('gravando');
    atual.parar(cortador.temFala());
    setTimeout(() => {
      for (const t of fluxo.getTracks()) t.stop();
      void som.close();
      if (!pendentes) terminar();
    }, SOLTAR_O_MICROFONE_MS);
  }

  const captura = { parar: desligar };
  cliente.vozAtiva = captura;
  acender(mic);
  mostrarDica();
}

// ---------- os botões ----------

/** Liga um microfone à sua caixa; sem gravar nem reconhecer fala, o botão some. */
export function ligarMic(idBotao: string, idTexto: string): void {
  const caixa = $<Caixa>(idTexto);
  const mic: Mic = { botao: $(idBotao), caixa, dica: caixa.placeholder, vivas: 0 };
  const Reconhecedor = reconhecedor();
  if (!podeGravar() && !Reconhecedor) {
    mic.botao.hidden = true;
    return;
  }
  const naJanela = navigator.userAgent.includes(MARCA_DA_JANELA);
  mic.botao.addEventListener('click', () => {
    if (cliente.vozAtiva) return cliente.vozAtiva.parar();
    if (Reconhecedor && !naJanela && !lembrar(SEM_NAVEGADOR, false)) reconhecer(Reconhecedor, mic);
    else void gravarFrases(mic);
  });
}

export function ligarMicrofones(): void {
  for (const [botao, caixa] of MICROFONES) ligarMic(botao, caixa);
}
