import { olharAsTelas } from './telas.ts';

olharAsTelas(1280, 'escuro');
