/* eslint-disable @typescript-eslint/no-require-imports -- loaded through require() by firebase-server */
// firebase-server was written against the v8 namespace (`firebase.initializeApp`,
// `firebase.database.ServerValue`); the compat build still provides it.
const firebase = require('firebase/compat/app').default;
require('firebase/compat/database');

module.exports = firebase;
