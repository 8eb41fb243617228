// The interface font family ORV; importing this module adds its faces to the page.
import './fonts.css';
