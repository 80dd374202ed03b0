// Construtores dos esquemas de parâmetros das ferramentas (JSON Schema).

export type Propriedade = Record<string, unknown>;

export type Esquema = {
  type: 'object';
  properties: Record<string, Propriedade>;
  required: string[];
  additionalProperties: false;
};

/** Objeto fechado; sem a lista de obrigatórios, todas as propriedades são obrigatórias. */
export function objeto(properties: Record<string, Propriedade>, required?: string[]): Esquema {
  return { type: 'object', properties, required: required ?? Object.keys(properties), additionalProperties: false };
}

export function texto(description: string): Propriedade {
  return { type: 'string', description };
}
