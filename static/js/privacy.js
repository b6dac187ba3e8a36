/* The legal text page: the platform's registration agreement, service agreement or privacy policy. */
var ksPrivacy = (function () {
  /** The field of the configuration record that holds the text of `id`. */
  function field(id) {
    var v = String(id === undefined || id === null ? '' : id);
    return v === '1' ? 'regAgree' : v === '2' ? 'serAgree' : 'privacy';
  }
  function start(win) {
    var search = win.location.search;
    var id = ksQuery.any(search, 'id');
    var apptype = ksQuery.raw(search, 'apptype');
    ksQuery.cfgApp(win, ksPageSettings.apiHost, apptype ? apptype : null, function (rec) {
      var text = rec[field(id)];
      // The platform's own HTML, shown as it is.
      if (typeof text === 'string') win.document.getElementById('xieyi').innerHTML = text;
    });
  }
  return { field: field, start: start };
})();
