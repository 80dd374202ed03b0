// Apoio dos testes da voz: um reconhecimento de fala roteirizado no lugar do do navegador
// (o de verdade não roda sem tela), o áudio falso do microfone feito pelo ffmpeg na hora e
// o ffprobe para ler cada gravação que chegou ao transcritor.
//   antes: RECONHECIMENTO_FALSO                 no abrir(); na página, __voz.ultima().resultado([['texto', final], ...]), .erro('network'), .fim()
//   antes: SEM_MICROFONE_NEM_RECONHECIMENTO     a página sem MediaRecorder e sem reconhecimento
//   antes: CONTAR_GRAVADORES                    __gravadores conta os gravadores criados
//   await wavDeFrases(arquivo, frases)          silêncio, as frases ([início, fim] em s) como tom modulado, silêncio
//   microfoneFalso(wav)                         os argumentos do Chromium para o microfone tocar o arquivo uma vez
//                                               (a página só o usa com abrir({ permissoes: ['microphone'] }))
//   await sondar(bytes)                         → { formato, codec } pelo ffprobe
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const executar = promisify(execFile);

export const RECONHECIMENTO_FALSO = `(() => {
  const voz = { criadas: [], ultima: () => voz.criadas.at(-1) };
  Object.defineProperty(globalThis, '__voz', { value: voz });
  class Reconhecimento {
    constructor() { Object.assign(this, { lang: '', interimResults: false, continuous: false, onresult: null, onerror: null, onend: null, estado: 'novo' }); voz.criadas.push(this); }
    start() { this.estado = 'ouvindo'; }
    stop() { if (this.estado !== 'ouvindo') return; this.estado = 'parado'; setTimeout(() => this.onend && this.onend(), 0); }
    abort() { this.stop(); }
    resultado(partes) { const results = partes.map(([t, final]) => Object.assign([{ transcript: t, confidence: 0.9 }], { isFinal: final })); this.onresult && this.onresult({ results, resultIndex: 0 }); }
    erro(error) { this.onerror && this.onerror({ error }); }
    fim() { this.estado = 'parado'; this.onend && this.onend(); }
  }
  Object.defineProperty(globalThis, 'webkitSpeechRecognition', { value: Reconhecimento, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'SpeechRecognition', { value: Reconhecimento, configurable: true, writable: true });
})();`;

/** Conta os gravadores criados (um por frase) em __gravadores, sem mudar o que eles fazem. */
export const CONTAR_GRAVADORES = `(() => {
  const Original = globalThis.MediaRecorder;
  globalThis.__gravadores = 0;
  globalThis.MediaRecorder = class extends Original { constructor(...a) { super(...a); globalThis.__gravadores++; } };
})();`;

export const SEM_MICROFONE_NEM_RECONHECIMENTO = `for (const nome of ['MediaRecorder', 'webkitSpeechRecognition', 'SpeechRecognition']) delete globalThis[nome];`;

/** Um WAV mono de 48 kHz: silêncio, e nas faixas dadas um tom que varia de altura e de volume, como fala. */
export async function wavDeFrases(arquivo: string, frases: [number, number][], duracao: number): Promise<void> {
  const faixas = frases.map(([a, b]) => `between(t,${a},${b})`).join('+') || '0';
  const onda = `(${faixas})*0.4*sin(2*PI*(200+80*sin(2*PI*3*t))*t)*(0.6+0.4*sin(2*PI*5*t))`;
  await executar('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `aevalsrc='${onda}':s=48000:d=${duracao}`, '-ac', '1', '-c:a', 'pcm_s16le', arquivo]);
}

export function microfoneFalso(wav: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}%noloop`];
}

export async function sondar(bytes: Uint8Array): Promise<{ formato: string; codec: string }> {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-sonda-'));
  try {
    const arquivo = join(pasta, 'gravacao');
    await writeFile(arquivo, bytes);
    const { stdout } = await executar('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name:stream=codec_name', '-of', 'json', arquivo]);
    const lido = JSON.parse(stdout);
    return { formato: lido.format.format_name, codec: lido.streams.map((s: { codec_name: string }) => s.codec_name).join(',') };
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}
