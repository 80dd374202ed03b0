import assert from 'node:assert/strict';
import { test } from 'node:test';
import { COMECE_AGORA, ferramentasIniciais, GUIA_DO_FIM, JA_NA_PARTIDA, primeiraMensagem } from '../../../motor/construtor/index.ts';
import { FERRAMENTAS } from '../../../motor/ferramentas/index.ts';
import { listarReceitas, receitaPara } from '../../../motor/receitas/index.ts';
import { RECEITAS_DE_TESTE } from '../../apoio/receitas.ts';

/** A linha que o servidor põe depois da primeira mensagem quando salvou fotos. */
function linhaDasFotos(n: number): string {
  const caminhos = Array.from({ length: n }, (_, i) => `site/img/sua-foto-${i + 1}.${['jpg', 'png', 'webp', 'gif'][i % 4]}`);
  return `\n(As fotos que mandei estão salvas em: ${caminhos.join(', ')}.)`;
}

/** O rabo escondido de uma primeira mensagem, com a linha das fotos quando há. */
function rabo(fotos: number): string {
  const texto = primeiraMensagem('x', fotos) + (fotos ? linhaDasFotos(fotos) : '');
  return texto.slice(texto.indexOf(COMECE_AGORA));
}

test('a primeira mensagem: a ideia aparada, o marcador escondido, a instrução e, com fotos, a frase da foto', () => {
  const sem = primeiraMensagem('  quero um site pro meu brechó \n');
  assert.ok(sem.startsWith('quero um site pro meu brechó\n\n(Comece agora: '), sem);
  assert.ok(sem.endsWith(')'));
  assert.equal(sem.indexOf(COMECE_AGORA), 'quero um site pro meu brechó'.length);
  assert.equal(COMECE_AGORA, '\n\n(Comece agora:');
  assert.doesNotMatch(sem, /foto/i);

  const uma = primeiraMensagem('brechó', 1);
  const duas = primeiraMensagem('brechó', 2);
  assert.match(uma, /a foto/);
  assert.match(duas, /as fotos/);
  assert.ok(uma.startsWith(primeiraMensagem('brechó').slice(0, -1) + ' Olhe '), uma);
  assert.ok(duas.endsWith(')'));
});

function compilado(fonte: unknown): RegExp | null {
  try {
    return typeof fonte === 'string' && fonte ? new RegExp(fonte, 'i') : null;
  } catch {
    return null;
  }
}

// As receitas que o Kilu traz (quando houver) e as de teste.
const TODAS_AS_RECEITAS = [...listarReceitas(), ...listarReceitas({ pasta: RECEITAS_DE_TESTE })];

test('o rabo escondido e a linha das fotos não têm radical de ferramenta, nem do guia, nem casam com padrão de receita', () => {
  assert.ok(TODAS_AS_RECEITAS.length >= 7);
  for (const fotos of [0, 1, 2, 4]) {
    const texto = rabo(fotos);
    for (const { padrao } of JA_NA_PARTIDA) assert.doesNotMatch(texto, padrao, `${fotos} fotos`);
    assert.doesNotMatch(texto, GUIA_DO_FIM, `${fotos} fotos`);
    for (const r of TODAS_AS_RECEITAS) {
      for (const fonte of [r.quando, r.forte]) {
        const padrao = compilado(fonte);
        assert.ok(!padrao?.exec(texto)?.[0], `${r.id}: ${fonte} casou com o rabo de ${fotos} fotos`);
      }
    }
  }
});

const IDEIAS = [
  'quero um site pra minha confeitaria',
  'link da bio da minha manicure',
  'quero receber por pix na minha lojinha',
  'um jogo da memória pra festa da escola',
  'calculadora de quanto cobrar por bolo',
  'cortar o vídeo do meu reel',
  'me ajuda a decidir quanto cobrar por um e-book',
  'bolo de pote',
];

test('uma primeira mensagem começa com o mesmo que a ideia sozinha daria: ferramentas, guia e receita', () => {
  const receitas = { pasta: RECEITAS_DE_TESTE };
  for (const ideia of IDEIAS) {
    for (const fotos of [0, 2]) {
      const mensagem = primeiraMensagem(ideia, fotos) + (fotos ? linhaDasFotos(fotos) : '');
      const foto = fotos > 0;
      const nomes = (m: string) => ferramentasIniciais(FERRAMENTAS, m, { foto, receitas }).map((f) => f.nome);
      assert.deepEqual(nomes(mensagem), nomes(ideia), ideia);
      assert.equal(GUIA_DO_FIM.test(mensagem), GUIA_DO_FIM.test(ideia), ideia);
      assert.equal(receitaPara(mensagem, { foto, pasta: RECEITAS_DE_TESTE })?.id, receitaPara(ideia, { foto, pasta: RECEITAS_DE_TESTE })?.id, ideia);
    }
  }
});

test('o rabo escondido sai inteiro de onde começa, e uma mensagem sem ele fica igual', async () => {
  const { raboOculto, semRaboOculto } = await import('../../../motor/construtor/index.ts');
  const m = primeiraMensagem('Bolos da Bia', 2);
  assert.equal(semRaboOculto(m), 'Bolos da Bia');
  assert.equal(semRaboOculto(m) + raboOculto(m), m);
  assert.ok(raboOculto(m).startsWith(COMECE_AGORA));
  assert.deepEqual([semRaboOculto('só conversa'), raboOculto('só conversa')], ['só conversa', '']);
});
