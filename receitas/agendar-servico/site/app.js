// CONFIG: os dados de quem atende. Só este bloco muda; o resto do arquivo monta a página.
//   nome: como você quer aparecer no topo e no título da página ("" mostra "Agendamento").
//   chamada: a frase grande da abertura ("" deixa "Escolha o serviço e marque seu horário.").
//   whatsapp: seu número com DDD, ex.: "(11) 98765-4321". Sem ele o cliente só copia a mensagem.
//   atendimento: "casa" (você vai até o cliente e o site pede o endereço) ou "local" (o cliente
//     vem até você, no enderecoDoLocal).
//   bairros: os bairros ou a região que você atende, ex.: ["Centro", "Vila Nova"].
//   servicos: um por linha, na ordem da tela. preco em reais (ex.: 45 ou 42.5), ou null para
//     "valor a combinar". Tire o exemplo: true quando o serviço for de verdade.
//   diasDaSemana: os dias com atendimento, 0 = domingo, 1 = segunda … 6 = sábado.
//   horarios: as horas em que um atendimento pode começar, "HH:MM", da mais cedo à mais tarde.
//   diasParaFrente: quantos dias de calendário, a contar de hoje, o cliente pode escolher.
//   antecedenciaHoras: quantas horas de aviso você precisa para um horário de hoje.
//   agendaConferida: true depois de conferir os dias e os horários.
//   dicaObservacao: o exemplo que aparece dentro do campo de observação.
//   foto: a foto da abertura, ex.: "img/capa.jpg" ("" mostra os próximos dias no lugar).
//   fotoDescricao, fotoCredito, fotoCreditoLink: o que a foto mostra, o crédito dela e o link do crédito.
const CONFIG = {
  nome: '',
  chamada: '',
  whatsapp: '',
  atendimento: 'casa',
  enderecoDoLocal: '',
  bairros: [],
  servicos: [
    { nome: 'Primeiro serviço', desc: 'Escreva aqui o que está incluído.', preco: null, exemplo: true },
    { nome: 'Segundo serviço', desc: 'Escreva aqui o que está incluído.', preco: null, exemplo: true },
    { nome: 'Terceiro serviço', desc: 'Escreva aqui o que está incluído.', preco: null, exemplo: true },
  ],
  diasDaSemana: [1, 2, 3, 4, 5, 6],
  horarios: ['08:00', '09:30', '11:00', '13:30', '15:00', '16:30', '18:00'],
  diasParaFrente: 21,
  antecedenciaHoras: 2,
  agendaConferida: false,
  dicaObservacao: 'Alguma preferência, portaria, como chegar...',
  foto: '',
  fotoDescricao: '',
  fotoCredito: '',
  fotoCreditoLink: '',
};

const DIAS_CURTOS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
const DIAS_LONGOS = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];
const DIAS_FALADOS = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];
const MESES_CURTOS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];
const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const CHAVE_NOME = 'cliente-nome';
const CHAVE_ENDERECO = 'cliente-endereco';
const PRAZO_DA_COPIA = 1000;
const VOLTA_DO_BOTAO = 2500;

const $ = (id) => document.getElementById(id);

// Vazio, nulo ou com "[preencher" em qualquer ponto: o dono não deu.
function texto(valor) {
  if (typeof valor !== 'string' && typeof valor !== 'number') return '';
  const t = String(valor).trim();
  return /\[preencher/i.test(t) ? '' : t;
}

// WhatsApp do Brasil, a mesma regra na agenda, na lojinha e no serviço online: só os dígitos,
// sem os zeros da frente (0055, 011…); com DDD e número (10 ou 11 dígitos) ganha o 55; com o 55
// são 12 ou 13. Vale o DDD sem zero e o número de 8 dígitos ou de 9 começando com 9. Vazio ou
// marcador é número que ainda não veio; outro valor não é telefone do Brasil e vai como erro
// no console, para o teste do site acusar e o CONFIG ser consertado.
function numeroDoWhatsApp(valor) {
  const cru = typeof valor === 'string' || typeof valor === 'number' ? String(valor).trim() : '';
  if (!cru || /\[preencher/i.test(cru)) return null;
  const digitos = cru.replace(/\D/g, '').replace(/^0+/, '');
  const comPais = digitos.length === 10 || digitos.length === 11 ? '55' + digitos : digitos;
  if (/^55[1-9]{2}(9\d{8}|\d{8})$/.test(comPais)) return comPais;
  console.error('WhatsApp do CONFIG: "' + cru + '" não é um número do Brasil. Use o DDD e o número, como (11) 91234-5678.');
  return null;
}

// Tira o que o leitor de endereços tiraria antes de olhar o esquema.
function limparEndereco(valor) {
  return valor.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

function linkSeguro(valor) {
  const t = texto(valor);
  if (!t) return '';
  const limpo = limparEndereco(t);
  const esquema = /^([a-z][a-z0-9+.-]*):/i.exec(limpo);
  return esquema && !/^(https?|mailto|tel|sms)$/i.test(esquema[1]) ? '#' : limpo;
}

// Só caminho relativo: um endereço de fora faria a página pedir coisa a outro site.
function caminhoDaFoto(valor) {
  const t = texto(valor);
  if (!t) return null;
  const caminho = limparEndereco(t);
  return /^([a-z][a-z0-9+.-]*:|[\\/])/i.test(caminho) ? null : caminho;
}

function minutosDe(hhmm) {
  const [h, m] = hhmm.split(':');
  return Number(h) * 60 + Number(m);
}

const numeroWhats = numeroDoWhatsApp(CONFIG.whatsapp);
const temWhats = numeroWhats !== null;
const emCasa = CONFIG.atendimento !== 'local';
const nomeDono = texto(CONFIG.nome);
const enderecoDoLocal = texto(CONFIG.enderecoDoLocal);
const bairros = (Array.isArray(CONFIG.bairros) ? CONFIG.bairros : []).map(texto).filter(Boolean);
const servicos = (Array.isArray(CONFIG.servicos) ? CONFIG.servicos : []).filter((s) => s && typeof s === 'object');
const diasDaSemana = (Array.isArray(CONFIG.diasDaSemana) ? CONFIG.diasDaSemana : []).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
// Um horário escrito fora de HH:MM sairia "NaNh" na mensagem: fica de fora.
const horarios = (Array.isArray(CONFIG.horarios) ? CONFIG.horarios : []).map(texto).filter((h) => /^([01]?\d|2[0-3]):[0-5]\d$/.test(h));
const antecedencia = typeof CONFIG.antecedenciaHoras === 'number' && Number.isFinite(CONFIG.antecedenciaHoras) ? CONFIG.antecedenciaHoras : 0;
const precoDe = (s) => (typeof s.preco === 'number' && Number.isFinite(s.preco) ? s.preco : null);

const escolha = { servicos: new Set(), dia: null, hora: null };
let diasMarcaveis = [];

// ------------------------------------------------------------------ formatos

function hora(hhmm) {
  const [h, m] = hhmm.split(':');
  return Number(h) + 'h' + (m === '00' ? '' : m);
}

// Em centavos: 0,1 + 0,2 dá 0,30 e não 0,30000000000000004.
function reais(valor) {
  const centavos = Math.round(valor * 100);
  const resto = centavos % 100;
  return 'R$ ' + Math.trunc(centavos / 100) + (resto ? ',' + String(resto).padStart(2, '0') : '');
}

function diaPorExtenso(dia) {
  return DIAS_LONGOS[dia.getDay()] + ', ' + dia.getDate() + ' de ' + MESES[dia.getMonth()];
}

function formatarFone(n) {
  const meio = n.length === 11 ? 5 : 4;
  return '(' + n.slice(0, 2) + ') ' + n.slice(2, 2 + meio) + '-' + n.slice(2 + meio);
}

const mesmoDia = (a, b) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const meiaNoite = (d, mais = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + mais);

function rotuloDia(dia) {
  const agora = new Date();
  if (mesmoDia(dia, agora)) return 'hoje';
  if (mesmoDia(dia, meiaNoite(agora, 1))) return 'amanhã';
  return DIAS_CURTOS[dia.getDay()];
}

// ------------------------------------------------------------------ o que falta no CONFIG

function resumoAgenda() {
  const dias = [...new Set(diasDaSemana)].sort((a, b) => a - b);
  let parte;
  if (dias.length === 7) parte = 'todos os dias';
  else if (dias.length > 2 && dias.every((d, i) => i === 0 || d === dias[i - 1] + 1)) parte = DIAS_FALADOS[dias[0]] + ' a ' + DIAS_FALADOS[dias[dias.length - 1]];
  else parte = dias.map((d) => DIAS_FALADOS[d]).join(', ');
  if (!horarios.length) return parte;
  return parte + ', das ' + hora(horarios[0]) + ' às ' + hora(horarios[horarios.length - 1]);
}

function conferirConfig() {
  const itens = [];
  if (!nomeDono) itens.push('Seu nome, como quer aparecer no topo.');
  if (!temWhats) itens.push('Seu WhatsApp com DDD: sem ele o pedido não chega até você.');
  if (servicos.some((s) => s.exemplo)) itens.push('Seus serviços (os que aparecem agora são de exemplo).');
  if (servicos.some((s) => precoDe(s) === null)) itens.push('Os preços (por enquanto aparece "valor a combinar").');
  if (!emCasa && !enderecoDoLocal) itens.push('O endereço do seu local de atendimento.');
  if (emCasa && !bairros.length) itens.push('Os bairros que você atende.');
  if (CONFIG.agendaConferida !== true) itens.push('Conferir os dias e horários (estão os de exemplo: ' + resumoAgenda() + ').');
  if (!itens.length) return;
  $('falta-titulo').textContent = 'Antes de divulgar este site, falta preencher ' + itens.length + (itens.length === 1 ? ' coisa' : ' coisas') + ' (toque para ver)';
  $('falta-lista').replaceChildren(...itens.map((t) => elemento('li', '', t)));
  $('falta').hidden = false;
}

// ------------------------------------------------------------------ textos e abertura

function elemento(tag, classe, conteudo) {
  const el = document.createElement(tag);
  if (classe) el.className = classe;
  if (conteudo !== undefined) el.textContent = conteudo;
  return el;
}

function comNegrito(el, negrito, resto) {
  el.replaceChildren(elemento('strong', '', negrito), document.createTextNode(resto));
}

function mostrarTexto(id, conteudo) {
  $(id).textContent = conteudo;
  $(id).hidden = !conteudo;
}

function preencherOnde(titulo, paragrafo) {
  $('bairros').replaceChildren(elemento('h3', 'onde__titulo', titulo), elemento('p', '', paragrafo));
  $('bairros').hidden = false;
}

function colocarFoto() {
  const caminho = caminhoDaFoto(CONFIG.foto);
  if (!caminho) return;
  const foto = document.createElement('img');
  foto.width = 1200;
  foto.height = 900;
  foto.fetchPriority = 'high';
  foto.decoding = 'async';
  foto.alt = texto(CONFIG.fotoDescricao);
  // foto que não carrega sai, e os próximos dias voltam como se não houvesse foto
  foto.addEventListener(
    'error',
    () => {
      $('foto').hidden = true;
      $('agenda').hidden = false;
      foto.remove();
    },
    { once: true },
  );
  foto.src = caminho;
  $('foto').append(foto);
  $('foto').hidden = false;
  $('agenda').hidden = true;
}

function colocarCredito() {
  const credito = texto(CONFIG.fotoCredito);
  if (!credito) return;
  const link = linkSeguro(CONFIG.fotoCreditoLink);
  if (link) {
    const a = elemento('a', '', credito);
    a.href = link;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    $('rodape-credito').replaceChildren(a);
  } else $('rodape-credito').textContent = credito;
  $('rodape-credito').hidden = false;
}

function linkDoWhats(mensagem) {
  return 'https://wa.me/' + numeroWhats + (mensagem === undefined ? '' : '?text=' + encodeURIComponent(mensagem));
}

function preencherTextos() {
  if (nomeDono) {
    $('marca').textContent = nomeDono;
    document.title = nomeDono + ': escolha o serviço e marque seu horário';
  }
  const chamada = texto(CONFIG.chamada);
  if (chamada) $('chamada').textContent = chamada;
  $('sub').textContent = emCasa
    ? 'Eu vou até você. Escolha o serviço, o dia e o horário: o pedido chega no meu WhatsApp e eu confirmo com você.'
    : 'Escolha o serviço, o dia e o horário. O pedido chega no meu WhatsApp e eu confirmo com você.';
  $('obs').placeholder = typeof CONFIG.dicaObservacao === 'string' ? CONFIG.dicaObservacao : '';
  if (emCasa) {
    $('titulo-voce').textContent = 'Onde eu vou?';
    comNegrito($('como-4'), 'Eu vou até você', ' no dia e no horário marcados.');
    if (bairros.length) {
      const lista = bairros.join(', ');
      mostrarTexto('onde-curto', 'Atendo em: ' + lista + '.');
      preencherOnde('Onde eu atendo', lista + '. Mora perto e não está na lista? Pergunte no pedido.');
    }
  } else {
    $('campo-endereco').hidden = true;
    if (enderecoDoLocal) {
      mostrarTexto('onde-curto', 'Onde: ' + enderecoDoLocal + '.');
      comNegrito($('como-4'), 'Você vem até mim', ' no dia e no horário marcados: ' + enderecoDoLocal + '.');
      preencherOnde('Onde fica', enderecoDoLocal + (bairros.length ? '. Perto de: ' + bairros.join(', ') : '') + '.');
    } else comNegrito($('como-4'), 'Você vem até mim', ' no dia e no horário marcados.');
  }
  if (temWhats) {
    const a = elemento('a', '', formatarFone(numeroWhats.slice(2)));
    a.href = linkDoWhats();
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    $('rodape-contato').replaceChildren(document.createTextNode('WhatsApp: '), a);
    $('rodape-contato').hidden = false;
  }
  colocarFoto();
  colocarCredito();
}

// ------------------------------------------------------------------ dias e horários

// Dia por calendário (new Date com dia + k), nunca somando 24 h: na troca de horário de
// verão um dia tem 23 ou 25 horas e a soma repete ou pula um dia.
function proximosDias() {
  const agora = new Date();
  const total = typeof CONFIG.diasParaFrente === 'number' ? CONFIG.diasParaFrente : 0;
  const dias = [];
  for (let k = 0; k < total; k++) {
    const dia = meiaNoite(agora, k);
    if (!diasDaSemana.includes(dia.getDay())) continue;
    if (k === 0 && !horariosDoDia(dia).length) continue;
    dias.push(dia);
  }
  return dias;
}

// Pela hora de agora: uma página aberta de um dia para o outro não oferece ontem nem um
// horário de hoje que já passou.
function horariosDoDia(dia) {
  const agora = new Date();
  if (mesmoDia(dia, agora)) {
    const limite = agora.getHours() * 60 + agora.getMinutes() + 60 * antecedencia;
    return horarios.filter((h) => minutosDe(h) >= limite);
  }
  return dia.getTime() < agora.getTime() ? [] : horarios.slice();
}

function marcarEscolhido(caixa, escolhido) {
  for (const botao of caixa.children) botao.setAttribute('aria-checked', String(botao === escolhido));
}

function escolherDia(i) {
  escolha.dia = diasMarcaveis[i];
  escolha.hora = null;
  marcarEscolhido($('dias'), $('dias').children[i]);
  mostrarErro('dia', false);
  montarHoras();
  atualizarResumo();
}

function montarDias() {
  diasMarcaveis = proximosDias();
  const botoes = diasMarcaveis.map((dia, i) => {
    const botao = elemento('button', 'dia');
    botao.type = 'button';
    botao.value = String(dia.getTime());
    botao.dataset.indice = String(i);
    botao.setAttribute('role', 'radio');
    botao.setAttribute('aria-checked', 'false');
    botao.setAttribute('aria-label', diaPorExtenso(dia));
    botao.append(elemento('span', 'dia__rotulo', rotuloDia(dia)), elemento('span', 'dia__numero', String(dia.getDate())), elemento('span', 'dia__mes', MESES_CURTOS[dia.getMonth()]));
    return botao;
  });
  $('dias').replaceChildren(...botoes);
  $('dias').addEventListener('click', (e) => {
    const botao = e.target.closest('.dia');
    if (botao) escolherDia(Number(botao.dataset.indice));
  });
}

function montarAgenda() {
  const links = diasMarcaveis.slice(0, 4).map((dia, i) => {
    const a = elemento('a', 'agenda__dia');
    a.href = '#marcar';
    a.setAttribute('aria-label', 'Marcar em ' + diaPorExtenso(dia));
    a.append(elemento('span', 'agenda__rotulo', rotuloDia(dia)), elemento('span', 'agenda__numero', String(dia.getDate())));
    // o link segue para a seção de marcar depois de escolher o dia
    a.addEventListener('click', () => escolherDia(i));
    return a;
  });
  $('agenda-dias').replaceChildren(...links);
  $('agenda-horas').textContent = 'Atendimento ' + resumoAgenda() + '.';
}

function montarHoras() {
  if (!escolha.dia) {
    $('dica-hora').textContent = 'Escolha o dia primeiro.';
    $('horas').replaceChildren();
    return;
  }
  const horas = horariosDoDia(escolha.dia);
  $('dica-hora').textContent = 'Horário de começo, ' + diaPorExtenso(escolha.dia) + '.' + (horas.length ? '' : ' Neste dia não sobrou horário: escolha outro dia.');
  $('horas').replaceChildren(
    ...horas.map((h) => {
      const botao = elemento('button', 'hora', hora(h));
      botao.type = 'button';
      botao.value = h;
      botao.setAttribute('role', 'radio');
      botao.setAttribute('aria-checked', String(h === escolha.hora));
      return botao;
    }),
  );
}

function ligarHoras() {
  $('horas').addEventListener('click', (e) => {
    const botao = e.target.closest('.hora');
    if (!botao) return;
    escolha.hora = botao.value;
    marcarEscolhido($('horas'), botao);
    mostrarErro('hora', false);
    atualizarResumo();
  });
}

// ------------------------------------------------------------------ serviços e resumo

function montarServicos() {
  const linhas = servicos.map((s, i) => {
    const linha = elemento('label', 'servico');
    const caixa = document.createElement('input');
    caixa.type = 'checkbox';
    caixa.className = 'servico__caixa';
    caixa.addEventListener('change', () => {
      if (caixa.checked) escolha.servicos.add(i);
      else escolha.servicos.delete(i);
      if (escolha.servicos.size) mostrarErro('servico', false);
      atualizarResumo();
    });
    const marca = elemento('span', 'servico__marca');
    marca.setAttribute('aria-hidden', 'true');
    marca.append(icone('i-marca'));
    const preco = precoDe(s);
    linha.append(
      caixa,
      marca,
      elemento('span', 'servico__nome', texto(s.nome)),
      elemento('span', preco === null ? 'servico__preco servico__preco--combinar' : 'servico__preco', preco === null ? 'valor a combinar' : reais(preco)),
      elemento('span', 'servico__desc', texto(s.desc)),
    );
    return linha;
  });
  $('servicos').replaceChildren(...linhas);
}

function icone(id) {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'icone');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const uso = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  uso.setAttribute('href', '#' + id);
  svg.append(uso);
  return svg;
}

function escolhidos() {
  return servicos.filter((_, i) => escolha.servicos.has(i));
}

function nomesEscolhidos() {
  return escolhidos()
    .map((s) => texto(s.nome))
    .join(' + ');
}

function totalConhecido() {
  const lista = escolhidos();
  if (!lista.length || lista.some((s) => precoDe(s) === null)) return null;
  return lista.reduce((soma, s) => soma + Math.round(precoDe(s) * 100), 0) / 100;
}

function atualizarResumo() {
  const linhas = [];
  if (escolha.servicos.size) linhas.push(['Serviço', nomesEscolhidos()]);
  if (escolha.dia) linhas.push(['Dia', diaPorExtenso(escolha.dia)]);
  if (escolha.hora) linhas.push(['Horário', hora(escolha.hora)]);
  if (escolha.servicos.size) {
    const total = totalConhecido();
    linhas.push(['Valor', total === null ? 'a combinar pelo WhatsApp' : reais(total)]);
  }
  $('resumo-lista').replaceChildren(
    ...linhas.map(([rotulo, valor]) => {
      const linha = elemento('div', 'resumo__linha');
      linha.append(elemento('dt', '', rotulo), elemento('dd', '', valor));
      return linha;
    }),
  );
  $('resumo-vazio').hidden = linhas.length > 0;
  $('resumo-lista').hidden = linhas.length === 0;
}

// ------------------------------------------------------------------ mensagem e envio

const umaLinha = (t, juntar) => t.trim().replace(/\s*\n\s*/g, juntar);

function montarMensagem() {
  const linhas = [
    'Oi' + (nomeDono ? ', ' + nomeDono.split(/\s/)[0] : '') + '! Aqui é ' + $('nome').value.trim() + '. Quero marcar um horário:',
    '',
    'Serviço: ' + nomesEscolhidos(),
    'Dia: ' + diaPorExtenso(escolha.dia),
    'Horário: ' + hora(escolha.hora),
  ];
  if (emCasa) linhas.push('Endereço: ' + umaLinha($('endereco').value, ', '));
  if ($('obs').value.trim()) linhas.push('Observação: ' + umaLinha($('obs').value, ' '));
  const total = totalConhecido();
  if (total !== null) linhas.push('Valor pelo site: ' + reais(total));
  linhas.push('', 'Esse horário está livre?');
  return linhas.join('\n');
}

function mostrarErro(campo, ligado) {
  $('erro-' + campo).hidden = !ligado;
  if (campo === 'nome' || campo === 'endereco') $(campo).setAttribute('aria-invalid', String(ligado));
}

const comportamento = () => (window.matchMedia && window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth');

function validar() {
  // o horário escolhido pode ter passado enquanto a página ficou aberta
  const horaValida = escolha.dia !== null && escolha.hora !== null && horariosDoDia(escolha.dia).includes(escolha.hora);
  if (escolha.hora !== null && !horaValida) {
    escolha.hora = null;
    montarHoras();
    atualizarResumo();
  }
  const checagens = [
    ['servico', 'passo-servico', escolha.servicos.size === 0],
    ['dia', 'passo-dia', escolha.dia === null],
    ['hora', 'passo-hora', !horaValida],
    ['nome', 'nome', !$('nome').value.trim()],
    ['endereco', 'endereco', emCasa && $('endereco').value.trim().length < 6],
  ];
  for (const [campo, , errado] of checagens) mostrarErro(campo, errado);
  const primeiro = checagens.find(([, , errado]) => errado);
  if (!primeiro) return true;
  const alvo = $(primeiro[1]);
  alvo.scrollIntoView({ block: 'center', behavior: comportamento() });
  if (alvo.tagName === 'INPUT' || alvo.tagName === 'TEXTAREA') alvo.focus({ preventScroll: true });
  return false;
}

function guardar(chave, valor) {
  try {
    window.localStorage.setItem(chave, valor);
  } catch {
    // sem armazenamento a página só não lembra
  }
}

function lerGuardado(chave) {
  try {
    const valor = window.localStorage.getItem(chave);
    return typeof valor === 'string' ? valor : '';
  } catch {
    return '';
  }
}

function enviar(e) {
  e.preventDefault();
  if (!validar()) return;
  guardar(CHAVE_NOME, $('nome').value.trim());
  if (emCasa) guardar(CHAVE_ENDERECO, $('endereco').value.trim());
  const mensagem = montarMensagem();
  $('pronto-msg').textContent = mensagem;
  const abrir = $('pronto-abrir');
  let link = '';
  if (temWhats) {
    link = linkDoWhats(mensagem);
    abrir.href = link;
    $('pronto-texto').textContent = 'A conversa no WhatsApp abre com a mensagem já escrita: é só tocar em enviar lá. Se não abriu, use o botão abaixo.';
  } else {
    abrir.removeAttribute('href');
    $('pronto-texto').textContent =
      'O número de WhatsApp deste site ainda não foi configurado, então não deu para abrir a conversa. Copie a mensagem abaixo e mande por onde vocês já conversam.';
  }
  abrir.hidden = !temWhats;
  $('pronto-copiar').classList.toggle('botao--leve', temWhats);
  $('form').hidden = true;
  $('pronto').hidden = false;
  $('pronto').focus({ preventScroll: true });
  $('marcar').scrollIntoView({ block: 'start', behavior: comportamento() });
  // o navegador pode barrar a aba nova: o texto do painel nunca diz que ela abriu
  if (link) window.open(link, '_blank', 'noopener');
}

// ------------------------------------------------------------------ copiar e voltar

function copiarPelaArea(mensagem) {
  const area = elemento('textarea', 'copia');
  area.value = mensagem;
  area.setAttribute('readonly', '');
  document.body.append(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy') === true;
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

// Só o primeiro desfecho vale: a área de transferência que não responde em 1 s perde a vez.
function copiarTexto(mensagem) {
  return new Promise((fim) => {
    let feito = false;
    const acabar = (ok) => {
      if (feito) return;
      feito = true;
      fim(ok);
    };
    const reserva = () => {
      if (!feito) acabar(copiarPelaArea(mensagem));
    };
    let promessa = null;
    try {
      promessa = navigator.clipboard ? navigator.clipboard.writeText(mensagem) : null;
    } catch {
      promessa = null;
    }
    if (!promessa || typeof promessa.then !== 'function') return reserva();
    const prazo = setTimeout(reserva, PRAZO_DA_COPIA);
    promessa.then(
      () => {
        clearTimeout(prazo);
        acabar(true);
      },
      () => {
        clearTimeout(prazo);
        reserva();
      },
    );
  });
}

let voltaDoCopiar = null;

async function copiar() {
  const botao = $('pronto-copiar');
  const ok = await copiarTexto($('pronto-msg').textContent);
  botao.textContent = ok ? 'Mensagem copiada' : 'Não deu para copiar — selecione o texto acima';
  clearTimeout(voltaDoCopiar);
  voltaDoCopiar = setTimeout(() => (botao.textContent = 'Copiar mensagem'), VOLTA_DO_BOTAO);
}

function voltar() {
  $('pronto').hidden = true;
  $('form').hidden = false;
  $('enviar').scrollIntoView({ block: 'center', behavior: comportamento() });
}

// ------------------------------------------------------------------ começo

conferirConfig();
preencherTextos();
montarServicos();
montarDias();
montarAgenda();
ligarHoras();
atualizarResumo();
$('nome').value = lerGuardado(CHAVE_NOME);
$('endereco').value = lerGuardado(CHAVE_ENDERECO);
for (const campo of ['nome', 'endereco']) {
  $(campo).addEventListener('input', () => {
    if ($(campo).value.trim()) mostrarErro(campo, false);
  });
}
$('form').addEventListener('submit', enviar);
$('pronto-copiar').addEventListener('click', copiar);
$('pronto-voltar').addEventListener('click', voltar);
// montada: o que o estilo.css esconde aparece já, sem esperar a folga dele
document.documentElement.classList.add('montado');
