import './styles/app.css';
import './app/my-app.ts';
