import { createRoot } from 'react-dom/client';
import { FlavorConstants } from '../app/helpers/flavor_config';
import { legacyHindiConstants } from '../flavors/legacyhindi_table';
import { StudioApp } from './app';
import '../app/theme.css';
import '../app/views/widgets/recipe_detail.css';
import './studio.css';

// The preview draws with the app's recipe parts, which read the edition's texts and type scale.
FlavorConstants.setFlavor(legacyHindiConstants);

const root = document.getElementById('root');
if (root) createRoot(root).render(<StudioApp />);
