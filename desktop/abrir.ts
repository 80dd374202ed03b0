// O lançador rodado direto (npm run abrir).
import { lancar } from './lancador.ts';

await lancar();
