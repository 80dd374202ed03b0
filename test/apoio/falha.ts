// O erro com que uma promessa falha; o teste reprova se ela der certo.
import assert from 'node:assert/strict';

export type ErroComCampos = Error & { status?: number; codigo?: string };

export async function falhaDe(promessa: Promise<unknown>): Promise<ErroComCampos> {
  try {
    await promessa;
  } catch (e) {
    return e as ErroComCampos;
  }
  assert.fail('devia ter falhado');
}
