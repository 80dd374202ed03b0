/*
 * Checks whether an address leads to the machine itself or to a private or reserved network.
 * ipInterno judges the text of an address alone, while enderecoInterno takes a URL and can look
 * its host name up through a resolver passed as second argument. Literal addresses and local names
 * are settled from the URL, and for other names one internal result is enough.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { enderecoInterno, ipInterno } from '../../../../motor/ferramentas/seguranca/enderecos.ts';

const IPS: [string, boolean][] = [
  ['[::1]', true],
  ['::1', true],
  ['::', true],
  ['::ffff:7f00:1', true],
  ['::ffff:127.0.0.1', true],
  ['::ffff:a00:1', true],
  ['::ffff:10.0.0.1', true],
  ['0:0:0:0:0:ffff:7f00:1', true],
  ['0:0:0:0:0:0:0:1', true],
  ['::7f00:1', true],
  ['::127.0.0.1', true],
  ['::8.8.8.8', true],
  ['127.0.0.1', true],
  ['127.255.0.9', true],
  ['2130706433', true],
  ['0x7f000001', true],
  ['0x7f.0.0.1', true],
  ['0177.0.0.1', true],
  ['127.1', true],
  ['10.1.2.3', true],
  ['0.0.0.0', true],
  ['169.254.169.254', true],
  ['172.16.0.1', true],
  ['172.31.255.255', true],
  ['192.168.0.10', true],
  ['100.64.0.1', true],
  ['100.127.255.255', true],
  ['198.18.0.1', true],
  ['198.19.0.1', true],
  ['224.0.0.1', true],
  ['239.1.1.1', true],
  ['255.255.255.255', true],
  ['fe80::1', true],
  ['FE80::1', true],
  ['[fe80::1%eth0]', true],
  ['febf::1', true],
  ['fc00::1', true],
  ['fd12:3456::1', true],
  ['ff02::1', true],
  ['64:ff9b::7f00:1', true],
  ['100.128.0.1', false],
  ['100.63.255.255', false],
  ['172.32.0.1', false],
  ['172.15.255.255', false],
  ['192.169.0.1', false],
  ['198.20.0.1', false],
  ['203.0.113.7', false],
  ['8.8.8.8', false],
  ['::ffff:8.8.8.8', false],
  ['::ffff:808:808', false],
  ['2001:db8::1', false],
  ['2606:4700::1111', false],
  ['fec0::1', false],
  ['exemplo.com.br', false],
  ['', false],
];

for (const [ip, esperado] of IPS) {
  test(`ipInterno("${ip}") → ${esperado}`, () => {
    assert.equal(ipInterno(ip), esperado);
  });
}

/**
 * A lookup that fails counts as not internal, so a row expecting true cannot pass by way of this
 * resolver.
 */
const resolvedorQueNaoDeveSerChamado = async (host: string): Promise<string[]> => {
  throw new Error(`não devia resolver ${host}`);
};

/**
 * URL parsing already rewrites the numeric IPv4 forms, so 0x7f.1 arrives as 127.0.0.1. It keeps
 * the brackets around IPv6 and the final dot of "localhost.", which the check has to handle
 * itself.
 */
const URLS: [string, boolean][] = [
  ['http://2130706433/', true],
  ['http://0x7f000001/', true],
  ['http://0x7f.1/', true],
  ['http://0177.0.0.1/', true],
  ['http://127.1:8080/', true],
  ['http://[::1]:3000/', true],
  ['http://[::ffff:127.0.0.1]/', true],
  ['http://[::127.0.0.1]/', true],
  ['http://[0:0:0:0:0:ffff:a00:1]/', true],
  ['http://localhost:3000/', true],
  ['http://LOCALHOST/', true],
  ['http://localhost./', true],
  ['http://impressora.local/', true],
  ['http://api.empresa.INTERNAL/x', true],
  ['https://8.8.8.8/', false],
  ['https://[2001:db8::1]/', false],
];

for (const [endereco, esperado] of URLS) {
  test(`enderecoInterno(${endereco}) → ${esperado}, sem consultar nomes`, async () => {
    assert.equal(await enderecoInterno(new URL(endereco), resolvedorQueNaoDeveSerChamado), esperado);
  });
}

/**
 * An Error in enderecos makes the fake lookup fail with it instead of returning a list.
 */
const RESOLVIDOS: { nome: string; enderecos: string[] | Error; esperado: boolean }[] = [
  { nome: 'um nome que resolve só para fora', enderecos: ['93.184.216.34', '2606:2800:220:1::1'], esperado: false },
  { nome: 'um nome que tem um endereço interno entre outros', enderecos: ['93.184.216.34', '10.0.0.5'], esperado: true },
  { nome: 'um nome que resolve para ::1', enderecos: ['::1'], esperado: true },
  { nome: 'um nome que não resolve', enderecos: new Error('ENOTFOUND'), esperado: false },
];

for (const caso of RESOLVIDOS) {
  test(`enderecoInterno: ${caso.nome} → ${caso.esperado}`, async () => {
    const pedidos: string[] = [];
    const resolver = async (host: string) => {
      pedidos.push(host);
      if (caso.enderecos instanceof Error) throw caso.enderecos;
      return caso.enderecos;
    };
    assert.equal(await enderecoInterno(new URL('https://loja.exemplo.com.br./x'), resolver), caso.esperado);
    // Exactly one lookup is made, and the final dot of the host is removed before the resolver
    // sees it.
    assert.deepEqual(pedidos, ['loja.exemplo.com.br']);
  });
}

test('enderecoInterno com o resolvedor do sistema: um nome que não resolve não é interno', async () => {
  // Without a second argument the default resolver runs. The .invalid ending is reserved for names
  // that never resolve.
  assert.equal(await enderecoInterno(new URL('http://nao-existe.invalid/')), false);
});
