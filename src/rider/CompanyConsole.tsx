// The delivery company's home; the console and its pages live in company/.
export { CompanyConsole } from './company/CompanyConsole';
