// The pictures the enrolment and sign-in screens share.
export const BACKGROUND = require('../../../assets/images/Arrière.jpg');
export const LOGO = require('../../../assets/images/logo.png');
