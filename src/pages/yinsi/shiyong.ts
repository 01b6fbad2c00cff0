// The terms of use: a static text that ships with the app.
export default class ShiyongScreen {}
